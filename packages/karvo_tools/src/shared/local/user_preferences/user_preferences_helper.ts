import { CacheHelper } from 'mobile_basalt/cache/cache_helper';
import { di } from '../../di/di';
import { LoginModel } from '../../../modules/login/models/login_model';

export const userPreferencesKey = 'userPreferences';

/** The signed-in user's record, and the token taken from it for every request. */
export class UserPreferencesHelper {
  getUserTokenPreference(): string | null {
    const stored = di.get(CacheHelper).get(userPreferencesKey);
    if (stored === null) return null;
    try {
      return LoginModel.fromJson(stored).access_token;
    } catch {
      return null;
    }
  }

  saveUserPreference(model: LoginModel): void {
    di.get(CacheHelper).put(userPreferencesKey, model);
  }
}
