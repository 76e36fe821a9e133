import { homedir } from 'node:os';
import { join } from 'node:path';

/** The user's data folder for the host, as each system places such folders. */
export function defaultDataDir(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'Karvo Tools');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Karvo Tools');
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'karvo-tools');
}
