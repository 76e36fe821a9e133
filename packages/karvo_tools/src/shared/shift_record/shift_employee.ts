import type { CacheHelper } from 'mobile_basalt/cache/cache_helper';
import { userPreferencesKey } from '../local/user_preferences/user_preferences_helper';

export const shiftEmployeeKey = 'shiftRecordEmployee';

/**
 * Whose record it is. The sign-in reply names no employee id, so the e-mail address signed in
 * with stands for it; kept beside the user record so that a restart keeps it.
 */
export class ShiftEmployee {
  constructor(private readonly cache: CacheHelper) {}

  signedIn(email: string): void {
    this.cache.put(shiftEmployeeKey, email.trim().toLowerCase());
  }

  signedOut(): void {
    this.cache.clear(shiftEmployeeKey);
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
