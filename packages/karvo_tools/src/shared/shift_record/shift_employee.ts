import type { CacheHelper } from 'mobile_basalt/cache/cache_helper';
import { userPreferencesKey } from '../local/user_preferences/user_preferences_helper';

export const shiftEmployeeKey = 'shiftRecordEmployee';
const signedInAtKey = 'shiftRecordSignedInAt';

/**
 * Whose record it is. The sign-in reply names no employee id, so the e-mail address signed in
 * with stands for it; kept beside the user record so that a restart keeps it.
 */
export class ShiftEmployee {
  /** Who signed in (or out: null) and when, this run; an answer is filed under whoever sent its request. */
  private readonly changes: { at: number; id: string | null }[];

  constructor(
    private readonly cache: CacheHelper,
    private readonly now: () => number = Date.now,
  ) {
    this.changes = [{ at: -Infinity, id: this.current() }];
  }

  signedIn(email: string): void {
    this.changes.push({ at: this.now(), id: email.trim().toLowerCase() });
    this.cache.put(shiftEmployeeKey, email.trim().toLowerCase());
    this.cache.put(signedInAtKey, Date.now());
  }

  /** When the employee now signed in did so; null for a sign-in from before this was kept. */
  signedInAt(): number | null {
    if (typeof this.cache.get(shiftEmployeeKey) !== 'string') return null;
    const at = this.cache.get(signedInAtKey);
    return typeof at === 'number' ? at : null;
  }

  /** The e-mail address signed in with, when known. */
  email(): string | null {
    const email = this.cache.get(shiftEmployeeKey);
    return typeof email === 'string' && email !== '' ? email : null;
  }

  signedOut(): void {
    this.changes.push({ at: this.now(), id: null });
    this.cache.clear(shiftEmployeeKey);
    this.cache.clear(signedInAtKey);
  }

  /** Who was signed in at `time` (when a request was sent), whoever is signed in now. */
  at(time: number): string | null {
    for (let i = this.changes.length - 1; i > 0; i--) if (this.changes[i].at <= time) return this.changes[i].id;
    return this.changes[0].id;
  }

  /** The signed-in employee's id, or null when nobody is signed in. */
  current(): string | null {
    const email = this.cache.get(shiftEmployeeKey);
    if (typeof email === 'string' && email !== '') return email;
    // a user record from before the record existed: its name and branch are what is known
    const user = this.cache.get<Record<string, unknown>>(userPreferencesKey);
    if (user === null || typeof user !== 'object') return null;
    return `user:${String(user.user_name ?? '')}:${String(user.branch_id ?? '')}`;
  }
}
