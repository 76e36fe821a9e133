/*
 * Stands in for the system's credential store in tests, holding secrets in a map that tests can
 * inspect directly.
 */
import type { TokenVault } from '../../src/preferences/token_vault.ts';

/** A credential store in memory, or one that never answers when `broken`. */
export class MemoryVault implements TokenVault {
  readonly secrets = new Map<string, string>();
  constructor(private readonly broken = false) {}

  async store(account: string, secret: string): Promise<void> {
    // Thrown inside an async method, so callers get a rejected promise.
    if (this.broken) throw new Error('no credential store on this machine');
    this.secrets.set(account, secret);
  }

  async read(account: string): Promise<string | null> {
    if (this.broken) throw new Error('no credential store on this machine');
    // An unknown account gives null, while an empty stored secret comes back as it is.
    return this.secrets.get(account) ?? null;
  }

  async remove(account: string): Promise<void> {
    if (this.broken) throw new Error('no credential store on this machine');
    this.secrets.delete(account);
  }
}
