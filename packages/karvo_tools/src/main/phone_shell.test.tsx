/*
 * Runs the real start-up on a Capacitor platform whose plugins are fakes, then checks which plugin
 * calls the app makes and in what order. The fakes append to one shared call list, and asset reads
 * are logged into it too, so steps from different layers can be compared by position. Most cases
 * build a platform, start the app, trigger one action through the container or a helper, and read
 * the list or the fake stores afterwards. Two cases use a plain in-memory desktop platform to show
 * that push messaging stays untouched there.
 */
import { render, screen } from '@testing-library/react';
import { CacheHelper } from 'mobile_basalt/cache/cache_helper';
import { CapacitorPlatform } from 'mobile_basalt/platform/capacitor_platform';
import { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeCapacitorPlugins } from '../../../mobile_basalt/test/support/fake_capacitor_plugins';
import { openStorePage } from '../layouts/home/open_store_page';
import { vibrateOnError } from '../shared/components/parcel_field/vibrate_on_error';
import { SharedCubit } from '../shared/cubit/shared_cubit';
import { di } from '../shared/di/di';
import { UserPreferencesHelper, userPreferencesKey } from '../shared/local/user_preferences/user_preferences_helper';
import { LoginModel } from '../model/login_model';
import { startApp } from './start_app';

const assets: Record<string, string> = {
  'assets/.env': 'BASE_URL=http://127.0.0.1:9/api/\n',
  'assets/i18n/ar.json': '{}',
  'assets/i18n/en.json': '{}',
};

/** The app in the shell, with every plugin replaced at its JavaScript boundary. */
function phone(os: 'android' | 'ios') {
  // Both the plugins and the wrapped web platform are returned to the tests through closures, so a
  // test may still change the fakes after this call, as long as it does so before the action that
  // reads them.
  const plugins = new FakeCapacitorPlugins(os);
  const web = new MemoryPlatform();
  for (const [k, v] of Object.entries(assets)) web.assets.set(k, v);
  // The original method is bound and kept before being replaced; the wrapper calls this copy,
  // since calling web.loadAssetText from inside it would recurse without end.
  const loadAsset = web.loadAssetText.bind(web);
  web.loadAssetText = (path) => {
    plugins.calls.push(`asset ${path}`);
    return loadAsset(path);
  };
  const platform = new CapacitorPlatform(plugins, { secret: { key: userPreferencesKey, field: 'access_token' }, web });
  return { plugins, platform };
}

/**
 * startApp resolves to a failure message instead of rejecting when a step breaks, so waiting for
 * the app's own text is what makes a failed start fail the test.
 */
async function start(platform: CapacitorPlatform | MemoryPlatform) {
  render(await startApp(platform, { app: () => <p>the app</p>, windowCloseHandler: async () => true }));
  await screen.findByText('the app');
}

describe('the app in the phone shell', () => {
  // The container is shared by the whole module; without the reset, services registered by one
  // case would carry over into the next start.
  beforeEach(() => di.reset());

  it.each(['android', 'ios'] as const)('on %s initialises push messaging before the localization loader', async (os) => {
    const { plugins, platform } = phone(os);
    await start(platform);
    // Keeps just the Firebase lookup and the translation reads, in call order, so the first entry
    // shows which came first; the later check proves that the translations were read at all.
    const calls = plugins.calls.filter((c) => c === 'FirebaseApp.getName' || c.startsWith('asset assets/i18n'));
    expect(calls[0]).toBe('FirebaseApp.getName');
    expect(calls).toContain('asset assets/i18n/ar.json');
  });

  it('never touches push messaging on a desktop', async () => {
    const desktop = new MemoryPlatform();
    desktop.os = 'windows';
    for (const [k, v] of Object.entries(assets)) desktop.assets.set(k, v);
    await start(desktop);
    expect(desktop.pushCalls).toEqual([]);
  });

  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('signs out on a phone with a token deletion that %s, and the session is gone', async (_case, deletionFails) => {
    const { plugins, platform } = phone('android');
    await start(platform);
    // Set after the start, so that start-up itself runs normally and the failure concerns the
    // token deletion made by logout.
    if (deletionFails) plugins.fail.add('FirebaseMessaging.deleteToken');
    di.get(UserPreferencesHelper).saveUserPreference(new LoginModel(1, 'tok-9', null, 'Bearer', 'سارة', 7));
    di.get(SharedCubit).logout();
    // logout is not awaited, so one timer turn lets its pending promise callbacks run before the
    // results are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(plugins.calls).toContain('FirebaseMessaging.deleteToken');
    expect(di.get(CacheHelper).has(userPreferencesKey)).toBe(false);
    expect(di.get(UserPreferencesHelper).getUserTokenPreference()).toBeNull();
  });

  it('signs out on a desktop without asking push messaging', async () => {
    const desktop = new MemoryPlatform();
    for (const [k, v] of Object.entries(assets)) desktop.assets.set(k, v);
    await start(desktop);
    di.get(SharedCubit).logout();
    expect(desktop.pushCalls).toEqual([]);
  });

  it('keeps the signed-in token out of plain preferences', async () => {
    const { plugins, platform } = phone('ios');
    await start(platform);
    di.get(UserPreferencesHelper).saveUserPreference(new LoginModel(1, 'tok-SECRET', null, 'Bearer', 'سارة', 7));
    await new Promise((r) => setTimeout(r, 0));
    // The key joins the preferences key and the field name given to the platform in phone(). The
    // plain store is searched as one joined text, so the token would be found under any key, even
    // nested inside a JSON value. The last check shows that the helper still returns the token to
    // the app.
    expect(plugins.secure.get('userPreferences.access_token')).toBe('tok-SECRET');
    expect([...plugins.plain.values()].join('\n')).not.toContain('tok-SECRET');
    expect(di.get(UserPreferencesHelper).getUserTokenPreference()).toBe('tok-SECRET');
  });

  it('opens the Play page with id set to the package name on Android', async () => {
    const { plugins, platform } = phone('android');
    // The package id is replaced before the start, so the address expected below can only come
    // from the platform's package info.
    plugins.info = { ...plugins.info, id: 'com.example.branch' };
    await start(platform);
    await openStorePage();
    expect(plugins.calls).toContain('AppLauncher.openUrl(https://play.google.com/store/apps/details?id=com.example.branch)');
    expect(plugins.calls.some((c) => c.startsWith('karvo_basalt.'))).toBe(false);
  });

  it('asks the native channel on iOS and opens the App Store page it names', async () => {
    const { plugins, platform } = phone('ios');
    plugins.channels.karvo_basalt = {
      getAppleAppID: async () => {
        plugins.calls.push('karvo_basalt.getAppleAppID');
        return { value: '1500000001' };
      },
    };
    await start(platform);
    await openStorePage();
    // indexOf gives -1 for a missing call, so the first check must come before the comparison:
    // with the question at 5 and no opened page, -1 is not greater than 5 and the test fails, as
    // it should.
    const asked = plugins.calls.indexOf('karvo_basalt.getAppleAppID');
    expect(asked).toBeGreaterThanOrEqual(0);
    expect(plugins.calls.indexOf('AppLauncher.openUrl(https://apps.apple.com/eg/app/karvo-eg/id1500000001)')).toBeGreaterThan(asked);
  });

  it('opens nothing on iOS when the channel has no identifier', async () => {
    const { plugins, platform } = phone('ios');
    await start(platform);
    // No channel is registered in this test, so the identifier cannot be had; the call must reject
    // before any launcher call is made.
    await expect(openStorePage()).rejects.toThrow();
    expect(plugins.calls.some((c) => c.startsWith('AppLauncher.'))).toBe(false);
  });

  it.each([
    [true, ['karvo_basalt.canVibrate', 'Haptics.notification(ERROR)']],
    [false, ['karvo_basalt.canVibrate']],
  ])('an error answer asks whether the device vibrates (%s) and only then requests the error feedback', async (can, calls) => {
    const { plugins, platform } = phone('android');
    plugins.channels.karvo_basalt = {
      canVibrate: async () => {
        plugins.calls.push('karvo_basalt.canVibrate');
        return { value: can };
      },
    };
    await vibrateOnError(platform);
    // The filtered list is compared whole, so a wrong order, a repeated question or feedback
    // requested after a false answer would each fail.
    expect(plugins.calls.filter((c) => c.startsWith('karvo_basalt.') || c.startsWith('Haptics.'))).toEqual(calls);
  });
});
