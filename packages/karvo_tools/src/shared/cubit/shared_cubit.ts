/*
 * Restores the signed-in employee from the cache, signs out by clearing the stored session, and
 * sets up the notification counters. The restored user is kept in plain fields; the emitted state
 * carries no data and just tells listeners to read them again.
 */
import type { CacheHelper } from 'mobile_basalt/cache/cache_helper';
import type { Platform } from 'mobile_basalt/platform/platform';
import { Cubit } from 'mobile_basalt/state/cubit';
import { LoginModel } from '../../model/login_model';
import { userPreferencesKey } from '../local/user_preferences/user_preferences_helper';
import { shiftEmployeeKey } from '../shift_record/shift_employee';
import { ChangeState, InitialSharedState, type SharedStates } from './shared_states';

const notificationCountKey = 'notificationCount';
const notificationChatCountKey = 'notificationChatCount';

/** The signed-in employee for the whole run. */
export class SharedCubit extends Cubit<SharedStates> {
  /**
   * An empty model until getUser finds a readable record.
   */
  user = new LoginModel();
  isLoggedIn = false;

  constructor(
    private readonly cache: CacheHelper,
    private readonly platform: Pick<Platform, 'os' | 'push' | 'log'>,
  ) {
    super(new InitialSharedState());
  }

  getUser(): void {
    const cache = this.cache;
    if (cache.has(userPreferencesKey)) {
      const stored = cache.get(userPreferencesKey);
      try {
        // The key exists but gave no value; throwing sends this case down the same path as a
        // record of the wrong shape.
        if (stored === null) throw new Error('unreadable');
        // Parsing comes before the flag, so a record that fails to parse changes neither field.
        this.user = LoginModel.fromJson(stored);
        this.isLoggedIn = true;
      } catch {
        // a damaged record counts as nobody signed in
        this.platform.log('The stored user record cannot be read; signing in is needed');
      }
    }
    this.emit(new ChangeState());
  }

  logout(): void {
    const platform = this.platform;
    // Push tokens are deleted on phones only, and only where the platform offers push.
    if ((platform.os === 'android' || platform.os === 'ios') && platform.push) {
      // Not awaited, so the local sign-out does not depend on the network; the catch prevents an
      // unhandled rejection.
      platform.push.deleteToken().catch(() => {
        // the sign-out goes on whether the token could be deleted or not
      });
    }
    const cache = this.cache;
    cache.clear(userPreferencesKey);
    cache.clear(notificationCountKey);
    cache.clear(notificationChatCountKey);
    cache.clear(shiftEmployeeKey);
  }

  getNotificationCount(): void {
    const cache = this.cache;
    for (const key of [notificationCountKey, notificationChatCountKey]) {
      if (cache.has(key)) cache.get<number>(key);
      else cache.put(key, 0);
    }
    this.emit(new ChangeState());
  }
}
