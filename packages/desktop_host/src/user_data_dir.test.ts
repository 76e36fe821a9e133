/*
 * Checks the default data folders by passing platform and environment as arguments, so the Windows
 * and Linux rules run on any system.
 */
import { homedir } from 'node:os';
import { join, win32 } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultDataDir, defaultLocalDataDir } from './user_data_dir.ts';

describe("the host's folders", () => {
  const windowsEnv = { APPDATA: 'C:\\Users\\amal\\AppData\\Roaming', LOCALAPPDATA: 'C:\\Users\\amal\\AppData\\Local' };
  // Empty environments exercise the fallback below the home folder. Windows expectations use
  // win32.join to get backslashes everywhere, and the Linux rows repeat one path because there the
  // local folder is the data folder.
  it.each([
    ['Windows: preferences roam, profile and logs stay local', 'win32', windowsEnv, 'C:\\Users\\amal\\AppData\\Roaming\\Karvo Tools', 'C:\\Users\\amal\\AppData\\Local\\Karvo Tools'],
    ['Windows without the variables', 'win32', {}, win32.join(homedir(), 'AppData', 'Roaming', 'Karvo Tools'), win32.join(homedir(), 'AppData', 'Local', 'Karvo Tools')],
    ['Linux with XDG_CONFIG_HOME', 'linux', { XDG_CONFIG_HOME: '/home/amal/.cfg' }, '/home/amal/.cfg/karvo-tools', '/home/amal/.cfg/karvo-tools'],
    ['Linux', 'linux', {}, join(homedir(), '.config', 'karvo-tools'), join(homedir(), '.config', 'karvo-tools')],
  ] as const)('%s', (_, platform, env, data, local) => {
    expect(defaultDataDir(platform, env)).toBe(data);
    expect(defaultLocalDataDir(platform, env)).toBe(local);
  });
});
