import type { CacheHelper } from 'mobile_basalt/cache/cache_helper';
import { LoginModel } from '../../../model/login_model';

export const userPreferencesKey = 'userPreferences';

/** The signed-in user's record, and the token taken from it for every request. */
export class UserPreferencesHelper {
  constructor(private readonly cache: CacheHelper) {}

  /** The stored record, or null when there is none or it cannot be read. */
  getUser(): LoginModel | null {
    const stored = this.cache.get(userPreferencesKey);
    if (stored === null) return null;
    try {
      return LoginModel.fromJson(stored);
    } catch {
      return null;
    }
  }

  getUserTokenPreference(): string | null {
    return this.getUser()?.access_token ?? null;
  }

  saveUserPreference(model: LoginModel): void {
    this.cache.put(userPreferencesKey, model);
  }
}
