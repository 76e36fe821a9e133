/*
 * Covers both things kept for the window between runs: the browser's Preferences file and the
 * saved window bounds. The tests work on real files in a temp folder that is new for each test.
 * Bounds are checked through the arguments they lead to, so read() and windowPlacementArgs are
 * tested together.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareAppProfile, WindowBoundsFile, windowPlacementArgs } from './window_profile.ts';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'karvo-profile-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the window profile', () => {
  it('turns off password saving, translation and the restore question, keeping the rest of the preferences', async () => {
    await mkdir(join(dir, 'Default'), { recursive: true });
    // exit_type starts as 'Crashed' to show it gets overwritten, while name and other show that
    // unrelated keys survive, even inside the same nested object.
    await writeFile(join(dir, 'Default', 'Preferences'), JSON.stringify({ profile: { name: 'x', exit_type: 'Crashed' }, other: 1 }));
    await prepareAppProfile(dir);
    const prefs = JSON.parse(await readFile(join(dir, 'Default', 'Preferences'), 'utf8')) as Record<string, Record<string, unknown> | unknown>;
    // toMatchObject ignores extra keys, so settings not listed here can be added without breaking
    // the test.
    expect(prefs).toMatchObject({
      other: 1,
      credentials_enable_service: false,
      profile: { name: 'x', exit_type: 'Normal', password_manager_enabled: false },
      translate: { enabled: false },
    });
  });

  it('writes a profile that does not exist yet', async () => {
    // Neither 'new' nor its Default folder exists, so prepareAppProfile has to create both.
    await prepareAppProfile(join(dir, 'new'));
    expect(JSON.parse(await readFile(join(dir, 'new', 'Default', 'Preferences'), 'utf8'))).toMatchObject({ credentials_enable_service: false });
  });
});

describe('the window place', () => {
  it('opens maximised the first time and where it was closed afterwards', async () => {
    const file = new WindowBoundsFile(join(dir, 'window.json'));
    // No file has been written yet, so read() gives null, which means maximised.
    expect(windowPlacementArgs(await file.read())).toEqual(['--start-maximized']);
    await file.write({ left: 10, top: 20, width: 900, height: 600, maximized: false });
    expect(windowPlacementArgs(await file.read())).toEqual(['--window-position=10,20', '--window-size=900,600']);
    // The maximized flag wins over the stored position and size.
    await file.write({ left: 0, top: 0, width: 1366, height: 768, maximized: true });
    expect(windowPlacementArgs(await file.read())).toEqual(['--start-maximized']);
  });

  // Each case fails at a different step of read(): '{' makes JSON.parse throw, 50 by 50 is well
  // formed but under the 200 minimum, and the last lacks fields the shape check requires.
  it.each([
    ['not JSON', '{'],
    ['a window too small to use', JSON.stringify({ left: 0, top: 0, width: 50, height: 50, maximized: false })],
    ['missing values', JSON.stringify({ left: 0 })],
  ])('opens maximised when the kept place is %s', async (_name, text) => {
    await writeFile(join(dir, 'window.json'), text);
    expect(windowPlacementArgs(await new WindowBoundsFile(join(dir, 'window.json')).read())).toEqual(['--start-maximized']);
  });
});
