import { describe, expect, it } from 'vitest';
import { LoginModel } from '../../modules/login/models/login_model';
import { sessionFixture } from '../../test_support/session';
import { UserPreferencesHelper } from '../local/user_preferences/user_preferences_helper';
import { SharedCubit } from './shared_cubit';
import { ChangeState } from './shared_states';

const signedIn = new LoginModel(1, 'tok-1', null, 'Bearer', 'سارة', 7);

describe('session', () => {
  it('on a fresh installation nobody is signed in and there is no token', async () => {
    await sessionFixture();
    const cubit = new SharedCubit();
    cubit.getUser();
    expect(cubit.state).toBeInstanceOf(ChangeState);
    expect(cubit.isLoggedIn).toBe(false);
    expect(cubit.user).toEqual(new LoginModel());
    expect(new UserPreferencesHelper().getUserTokenPreference()).toBeNull();
  });

  it('stores the record with its keys in order and finds it again after a restart', async () => {
    const first = await sessionFixture();
    new UserPreferencesHelper().saveUserPreference(signedIn);
    expect(new UserPreferencesHelper().getUserTokenPreference()).toBe('tok-1');
    await first.store.flush();
    const saved = first.platform.preferences.entries.get('userPreferences')!;
    expect(saved).toBe('{"success":1,"access_token":"tok-1","error_msg":null,"token_type":"Bearer","user_name":"سارة","branch_id":7}');

    await sessionFixture({ userPreferences: saved });
    const cubit = new SharedCubit();
    cubit.getUser();
    expect(cubit.isLoggedIn).toBe(true);
    expect(cubit.user).toEqual(signedIn);
  });

  it('signs out by removing the record and both counters, leaving push alone off phones', async () => {
    const { store, platform } = await sessionFixture();
    const cubit = new SharedCubit();
    new UserPreferencesHelper().saveUserPreference(signedIn);
    cubit.getNotificationCount();
    cubit.logout();
    expect(new UserPreferencesHelper().getUserTokenPreference()).toBeNull();
    await store.flush();
    expect([...platform.preferences.entries.keys()]).toEqual([]);
    expect(platform.pushCalls).toEqual([]);
  });

  it.each(['android', 'ios'] as const)('on %s signing out deletes the push token, and a failure there does not stop it', async (os) => {
    const { platform, cache } = await sessionFixture();
    platform.os = os;
    platform.push.deleteToken = async () => {
      platform.pushCalls.push('deleteToken');
      throw new Error('offline');
    };
    new UserPreferencesHelper().saveUserPreference(signedIn);
    new SharedCubit().logout();
    expect(platform.pushCalls).toEqual(['deleteToken']);
    expect(cache.has('userPreferences')).toBe(false);
  });

  it('creates both counters as 0 once and leaves them on a second call', async () => {
    const { store, platform, cache } = await sessionFixture();
    const cubit = new SharedCubit();
    cubit.getNotificationCount();
    cache.put('notificationCount', 3);
    cubit.getNotificationCount();
    await store.flush();
    expect(platform.preferences.entries.get('notificationCount')).toBe('3');
    expect(platform.preferences.entries.get('notificationChatCount')).toBe('0');
  });

  it.each([
    ['not JSON', '{"success":1,'],
    ['JSON of the wrong shape', '"just text"'],
  ])('a stored record that is %s counts as nobody signed in, and the log says so', async (_what, stored) => {
    const { platform } = await sessionFixture({ userPreferences: stored });
    const cubit = new SharedCubit();
    cubit.getUser();
    expect(cubit.isLoggedIn).toBe(false);
    expect(new UserPreferencesHelper().getUserTokenPreference()).toBeNull();
    expect(platform.logLines.join('\n')).toMatch(/stored user record cannot be read/);
  });

  it('a record without a token gives no token', async () => {
    await sessionFixture({ userPreferences: '{"success":1,"access_token":null,"user_name":"x"}' });
    expect(new UserPreferencesHelper().getUserTokenPreference()).toBeNull();
  });
});
