/*
 * Follows the signed-in record through storing, restart, damage and sign-out, using a session
 * fixture whose platform keeps preferences, push calls and log lines for inspection. Preferences
 * reach the platform's entries through the store, so tests that look there flush it first. Tests
 * that look at the cache or the cubit need no flush.
 */
import { describe, expect, it } from 'vitest';
import { LoginModel } from '../../model/login_model';
import { sessionFixture } from '../../../test/support/session';
import { SharedCubit } from './shared_cubit';
import { ChangeState } from './shared_states';

/**
 * One complete record shared by the tests; its fields appear in the stored text in the order
 * checked below.
 */
const signedIn = new LoginModel(1, 'tok-1', null, 'Bearer', 'سارة', 7);

describe('session', () => {
  it('on a fresh installation nobody is signed in and there is no token', async () => {
    const { platform, cache, preferences } = await sessionFixture();
    const cubit = new SharedCubit(cache, platform);
    cubit.getUser();
    // The state changes even when no record was found, so a listener learns that the lookup is
    // over.
    expect(cubit.state).toBeInstanceOf(ChangeState);
    expect(cubit.isLoggedIn).toBe(false);
    expect(cubit.user).toEqual(new LoginModel());
    expect(preferences.getUserTokenPreference()).toBeNull();
  });

  it('stores the record with its keys in order and finds it again after a restart', async () => {
    const first = await sessionFixture();
    first.preferences.saveUserPreference(signedIn);
    expect(first.preferences.getUserTokenPreference()).toBe('tok-1');
    await first.store.flush();
    const saved = first.platform.preferences.entries.get('userPreferences')!;
    // The exact text is compared, so a renamed, missing or reordered key fails here; null fields
    // are written too.
    expect(saved).toBe('{"success":1,"access_token":"tok-1","error_msg":null,"token_type":"Bearer","user_name":"سارة","branch_id":7}');

    // A second fixture filled with the saved text stands for the restarted application.
    const second = await sessionFixture({ userPreferences: saved });
    const cubit = new SharedCubit(second.cache, second.platform);
    cubit.getUser();
    expect(cubit.isLoggedIn).toBe(true);
    expect(cubit.user).toEqual(signedIn);
  });

  it('signs out by removing the record and both counters, leaving push alone off phones', async () => {
    const { store, platform, cache, preferences } = await sessionFixture();
    const cubit = new SharedCubit(cache, platform);
    preferences.saveUserPreference(signedIn);
    // Creates the counters first, so that the sign-out has them to remove.
    cubit.getNotificationCount();
    cubit.logout();
    expect(preferences.getUserTokenPreference()).toBeNull();
    await store.flush();
    expect([...platform.preferences.entries.keys()]).toEqual([]);
    expect(platform.pushCalls).toEqual([]);
  });

  it.each(['android', 'ios'] as const)('on %s signing out deletes the push token, and a failure there does not stop it', async (os) => {
    const { platform, cache, preferences } = await sessionFixture();
    platform.os = os;
    // Records the call and then rejects, as a phone without a connection might.
    platform.push!.deleteToken = async () => {
      platform.pushCalls.push('deleteToken');
      throw new Error('offline');
    };
    preferences.saveUserPreference(signedIn);
    new SharedCubit(cache, platform).logout();
    // Checked without waiting: the deletion is started during logout itself, and the record is
    // gone although the deletion fails.
    expect(platform.pushCalls).toEqual(['deleteToken']);
    expect(cache.has('userPreferences')).toBe(false);
  });

  it('creates both counters as 0 once and leaves them on a second call', async () => {
    const { store, platform, cache } = await sessionFixture();
    const cubit = new SharedCubit(cache, platform);
    cubit.getNotificationCount();
    // Changes one counter between the two calls; a second creation would set it back to 0.
    cache.put('notificationCount', 3);
    cubit.getNotificationCount();
    await store.flush();
    expect(platform.preferences.entries.get('notificationCount')).toBe('3');
    expect(platform.preferences.entries.get('notificationChatCount')).toBe('0');
  });

  // The first text is cut off and does not parse; the second parses, but to a string instead of an
  // object.
  it.each([
    ['not JSON', '{"success":1,'],
    ['JSON of the wrong shape', '"just text"'],
  ])('a stored record that is %s counts as nobody signed in, and the log says so', async (_what, stored) => {
    const { platform, cache, preferences } = await sessionFixture({ userPreferences: stored });
    const cubit = new SharedCubit(cache, platform);
    cubit.getUser();
    expect(cubit.isLoggedIn).toBe(false);
    // The token lookup has to cope with the same damaged record on its own, without the cubit.
    expect(preferences.getUserTokenPreference()).toBeNull();
    expect(platform.logLines.join('\n')).toMatch(/stored user record cannot be read/);
  });

  it('a record without a token gives no token', async () => {
    const { preferences } = await sessionFixture({ userPreferences: '{"success":1,"access_token":null,"user_name":"x"}' });
    expect(preferences.getUserTokenPreference()).toBeNull();
  });
});
