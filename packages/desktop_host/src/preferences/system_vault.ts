import { join } from 'node:path';
import { DpapiVault, windowsDataProtector } from './dpapi_vault.ts';
import { KeyringVault, type TokenVault } from './token_vault.ts';

export type { TokenVault } from './token_vault.ts';

/** Where this system keeps the sign-in token: DPAPI on Windows, the Keychain or the Secret Service elsewhere. */
export function systemVault(dataDir: string, platform: NodeJS.Platform = process.platform): TokenVault {
  if (platform === 'win32') return new DpapiVault(join(dataDir, 'sign-in-token.dpapi'), windowsDataProtector);
  return new KeyringVault('Karvo Tools');
}
