import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { TokenVault } from './token_vault.ts';

/** Windows' Data Protection API for the current user: only this Windows account can unprotect what it protected. */
export interface DataProtector {
  protect(data: Buffer, entropy: Buffer): Buffer;
  unprotect(data: Buffer, entropy: Buffer): Buffer;
}

interface DpapiBinding {
  protectData(data: Uint8Array, entropy: Uint8Array | null, scope: 'CurrentUser'): Uint8Array;
  unprotectData(data: Uint8Array, entropy: Uint8Array | null, scope: 'CurrentUser'): Uint8Array;
}

let loading: Promise<DataProtector> | null = null;

/** Loaded at first use. The addon links only system DLLs (crypt32, kernel32), so it loads on every Windows 10 and 11. */
export function windowsDataProtector(): Promise<DataProtector> {
  loading ??= import('@primno/dpapi').then((module) => {
    const { Dpapi, isPlatformSupported } = module as unknown as { Dpapi: DpapiBinding; isPlatformSupported: boolean };
    if (!isPlatformSupported) throw new Error('the DPAPI addon could not be loaded on this system');
    return {
      protect: (data, entropy) => Buffer.from(Dpapi.protectData(data, entropy, 'CurrentUser')),
      unprotect: (data, entropy) => Buffer.from(Dpapi.unprotectData(data, entropy, 'CurrentUser')),
    };
  });
  return loading;
}

interface VaultFile {
  account: string;
  protected: string;
}

/**
 * The token protected with DPAPI in a file of its own beside the preferences:
 * the Credential Manager's addon needs a Visual C++ runtime that a fresh
 * Windows does not have, DPAPI needs nothing. The account is the entropy too,
 * so a file copied from another data folder does not unprotect here.
 */
export class DpapiVault implements TokenVault {
  constructor(
    private readonly path: string,
    private readonly protector: () => Promise<DataProtector>,
  ) {}

  async store(account: string, secret: string): Promise<void> {
    const sealed = (await this.protector()).protect(Buffer.from(secret, 'utf8'), Buffer.from(account, 'utf8'));
    const content: VaultFile = { account, protected: sealed.toString('base64') };
    await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
    const temporary = `${this.path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(JSON.stringify(content));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, this.path);
  }

  async read(account: string): Promise<string | null> {
    let content: VaultFile;
    try {
      content = JSON.parse(await readFile(this.path, 'utf8')) as VaultFile;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw new Error(`${this.path} is not as this host wrote it`, { cause: error });
    }
    if (content.account !== account || typeof content.protected !== 'string') return null;
    return (await this.protector()).unprotect(Buffer.from(content.protected, 'base64'), Buffer.from(account, 'utf8')).toString('utf8');
  }

  async remove(account: string): Promise<void> {
    const stored = await readFile(this.path, 'utf8').catch(() => null);
    if (stored === null) return;
    let owner: string | undefined;
    try {
      owner = (JSON.parse(stored) as VaultFile).account;
    } catch {
      owner = undefined;
    }
    if (owner === undefined || owner === account) await rm(this.path, { force: true });
  }
}
