import { homedir } from 'node:os';
import { join, win32 } from 'node:path';

/** The user's data folder for the host (the preference file), as each system places such folders. */
export function defaultDataDir(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  if (platform === 'win32') return win32.join(env.APPDATA || win32.join(homedir(), 'AppData', 'Roaming'), 'Karvo Tools');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Karvo Tools');
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'karvo-tools');
}

/**
 * Where the browser profile and the logs go. Windows keeps such machine-bound
 * bulk out of the roaming profile; elsewhere it is the data folder.
 */
export function defaultLocalDataDir(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  if (platform === 'win32') return win32.join(env.LOCALAPPDATA || win32.join(homedir(), 'AppData', 'Local'), 'Karvo Tools');
  return defaultDataDir(platform, env);
}
