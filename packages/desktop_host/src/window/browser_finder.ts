/*
 * A browser named in the setting settles the answer, as that path or null, without any search.
 * Otherwise the PATH folders are tried first and the platform's usual install places after them,
 * and the first path passing the access check is returned.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'chrome', 'msedge'];

function wellKnownPaths(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (platform === 'win32') {
    // Unset variables are dropped because join throws on undefined.
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string => !!root);
    // Root order outranks browser order: Edge under PROGRAMFILES comes before Chrome under
    // LOCALAPPDATA.
    return roots.flatMap((root) => [
      join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  // Other platforms rely on PATH alone.
  return [];
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The machine's Chromium-family browser: the one named in the setting, else the first found. */
export function findBrowser(setting: string | undefined, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string | null {
  if (setting) return executable(setting) ? setting : null;
  const extensions = platform === 'win32' ? (env.PATHEXT ?? '.EXE').split(';') : [''];
  // Names are the outer loop, so chromium in the last PATH folder beats chrome in the first.
  for (const name of NAMES_ON_PATH) {
    for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
      for (const extension of extensions) {
        // With PATHEXT '.COM;.EXE', chrome is tried as chrome.com, then chrome.exe; off Windows
        // the bare name is used.
        const candidate = join(folder, name + extension.toLowerCase());
        if (executable(candidate)) return candidate;
      }
    }
  }
  return wellKnownPaths(platform, env).find(executable) ?? null;
}
