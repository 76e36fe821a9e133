import type { CacheHelper } from 'mobile_basalt/cache/cache_helper';
import { LoginModel } from '../../../model/login_model';

export const userPreferencesKey = 'userPreferences';

/** The signed-in user's record, and the token taken from it for every request. */
export class UserPreferencesHelper {
  constructor(private readonly cache: CacheHelper) {}

  getUserTokenPreference(): string | null {
    const stored = this.cache.get(userPreferencesKey);
    if (stored === null) return null;
    try {
      return LoginModel.fromJson(stored).access_token;
    } catch {
      return null;
    }
  }

  saveUserPreference(model: LoginModel): void {
    this.cache.put(userPreferencesKey, model);
  }
}
