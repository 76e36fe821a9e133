import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets `path` (dotted) in `target`, creating the objects on the way. */
function setPath(target: Json, path: string, value: unknown): void {
  const keys = path.split('.');
  let at = target;
  for (const key of keys.slice(0, -1)) {
    if (!isObject(at[key])) at[key] = {};
    at = at[key] as Json;
  }
  at[keys[keys.length - 1]] = value;
}

/**
 * What the window's browser profile must say so that it behaves as an app's
 * window: no offer to save the sign-in's password (its bubble covers the menu
 * button), no translate bar over an Arabic page, and no "restore pages?"
 * question after the host was stopped.
 */
const appProfileSettings: Readonly<Record<string, unknown>> = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  'profile.password_manager_enabled': false,
  'autofill.profile_enabled': false,
  'translate.enabled': false,
  'profile.exit_type': 'Normal',
  'profile.exited_cleanly': true,
};

/** Writes the settings above into the profile's Preferences, keeping the rest of the file. */
export async function prepareAppProfile(profileDir: string): Promise<void> {
  const path = join(profileDir, 'Default', 'Preferences');
  let prefs: Json = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    if (isObject(parsed)) prefs = parsed;
  } catch {
    // no profile yet, or one the browser will rewrite anyway
  }
  for (const [key, value] of Object.entries(appProfileSettings)) setPath(prefs, key, value);
  await mkdir(dirname(path), { recursive: true });
  const temp = `${path}.karvo-tmp`;
  await writeFile(temp, JSON.stringify(prefs));
  await rename(temp, path);
}

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  maximized: boolean;
}

function isBounds(value: unknown): value is WindowBounds {
  if (!isObject(value)) return false;
  const { left, top, width, height, maximized } = value;
  return [left, top, width, height].every((n) => typeof n === 'number' && Number.isFinite(n)) && typeof maximized === 'boolean';
}

/** The window's place when it was last closed, kept beside the profile. */
export class WindowBoundsFile {
  constructor(readonly path: string) {}

  async read(): Promise<WindowBounds | null> {
    try {
      const value: unknown = JSON.parse(await readFile(this.path, 'utf8'));
      return isBounds(value) && value.width >= 200 && value.height >= 200 ? value : null;
    } catch {
      return null;
    }
  }

  async write(bounds: WindowBounds): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    const temp = `${this.path}.tmp`;
    await writeFile(temp, JSON.stringify(bounds));
    await rename(temp, this.path);
  }
}

/** Browser arguments that open the window where it was, or maximised the first time. */
export function windowPlacementArgs(bounds: WindowBounds | null): string[] {
  if (!bounds || bounds.maximized) return ['--start-maximized'];
  return [`--window-position=${Math.round(bounds.left)},${Math.round(bounds.top)}`, `--window-size=${Math.round(bounds.width)},${Math.round(bounds.height)}`];
}
