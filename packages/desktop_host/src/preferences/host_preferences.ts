/*
 * Splits the user record between two places on writing and joins it again on loading. set moves
 * the token into the vault and writes the record with null in its place, while load asks the vault
 * for each key the file lists as vaulted and puts the answer back. Other values pass through
 * unchanged. When the vault refuses the token, the whole record goes into the file, so the vaulted
 * list has to tell which form an entry has.
 */
import { describeError, type HostLog } from '../host_log.ts';
import type { PreferenceFile } from './preference_file.ts';
import type { TokenVault } from './token_vault.ts';

/** The stored record whose bearer token is kept out of the file. */
const USER_RECORD_KEY = 'userPreferences';
const TOKEN_FIELD = 'access_token';

type JsonObject = Record<string, unknown>;

/**
 * Null means there is nothing to split: the text does not parse, is not an object, or has no text
 * under access_token. For example '{"access_token":null}' gives null, and set then stores it
 * whole.
 */
function tokenRecord(value: string): { record: JsonObject; token: string } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const token = (parsed as JsonObject)[TOKEN_FIELD];
  return typeof token === 'string' ? { record: parsed as JsonObject, token } : null;
}

function vaultedRecord(stored: string): JsonObject | null {
  try {
    const parsed: unknown = JSON.parse(stored);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as JsonObject) : null;
  } catch {
    return null;
  }
}

/**
 * The preference store behind the socket: texts in the owner-only file, except
 * the sign-in token of the user record, which goes to the credential store.
 * The record keeps its key order, with the token's place held by null in the file.
 */
export class HostPreferences {
  private warnedNoVault = false;

  constructor(
    private readonly file: PreferenceFile,
    private readonly vault: TokenVault,
    private readonly account: string,
    private readonly log: HostLog,
  ) {}

  /**
   * The file's read returns copies, so deleting or rejoining entries here changes only the answer;
   * the token never gets into the file's content this way.
   */
  async load(): Promise<Record<string, string>> {
    const { entries, vaulted } = this.file.read();
    for (const key of vaulted) {
      const stored = entries[key];
      if (stored === undefined) continue;
      const record = vaultedRecord(stored);
      if (!record) {
        // edited by hand or by another program: this entry is lost, the others stay
        this.log.warn(`The stored entry ${key} is not as this host wrote it; it counts as absent`);
        delete entries[key];
        continue;
      }
      let token: string | null = null;
      try {
        token = await this.vault.read(this.account);
      } catch (error) {
        // The token stays null after a failed read, so the record is still returned and the
        // missing-token warning below is logged as well.
        this.log.warn(`The sign-in token could not be read from the credential store: ${describeError(error)}`);
      }
      if (token === null) this.log.warn('The sign-in token is missing from the credential store; the user must sign in again');
      else this.log.hide(token);
      record[TOKEN_FIELD] = token;
      entries[key] = JSON.stringify(record);
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    const split = key === USER_RECORD_KEY ? tokenRecord(value) : null;
    if (split) {
      this.log.hide(split.token);
      // The vault comes first: the file may hold null for the token only once the vault has
      // accepted it. If it refuses, control falls through to the plain write below.
      if (await this.tryVault(split.token)) {
        // an app-written record is canonical JSON, so the rejoined text equals the stored one
        const rest = JSON.stringify({ ...split.record, [TOKEN_FIELD]: null });
        await this.file.update((content) => {
          content.entries[key] = rest;
          if (!content.vaulted.includes(key)) content.vaulted.push(key);
        });
        return;
      }
    }
    // This must be asked before the update, which takes the key off the vaulted list.
    const wasVaulted = this.file.read().vaulted.includes(key);
    await this.file.update((content) => {
      content.entries[key] = value;
      content.vaulted = content.vaulted.filter((k) => k !== key);
    });
    // Reached when a record without a token replaces a vaulted one, or when the vault refused the
    // new token; either way the vault's old token no longer belongs to the entry. A failed file
    // write throws earlier and leaves it in place.
    if (wasVaulted) await this.forgetToken();
  }

  async remove(key: string): Promise<void> {
    const wasVaulted = this.file.read().vaulted.includes(key);
    await this.file.update((content) => {
      delete content.entries[key];
      content.vaulted = content.vaulted.filter((k) => k !== key);
    });
    if (wasVaulted) await this.forgetToken();
  }

  private async tryVault(token: string): Promise<boolean> {
    try {
      await this.vault.store(this.account, token);
      return true;
    } catch (error) {
      if (!this.warnedNoVault) {
        this.warnedNoVault = true;
        this.log.warn(
          `The sign-in token cannot be protected on this computer (${describeError(error)}). ` +
            `It is kept unprotected in ${this.file.path}, which only this user can open; ` +
            'anyone who can read that file can use the session until the employee signs out (README: "The sign-in token").',
        );
      }
      return false;
    }
  }

  /**
   * Called once the file no longer refers to the token. A failure is only logged, so the finished
   * change to the preferences still counts as done.
   */
  private async forgetToken(): Promise<void> {
    try {
      await this.vault.remove(this.account);
    } catch (error) {
      this.log.warn(`The sign-in token could not be removed from the credential store: ${describeError(error)}`);
    }
  }
}
