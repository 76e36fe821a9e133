/*
 * Checks the phone platform against fake plugins that log calls, hold plain and secure stores in
 * memory and fail on request by call name. Platform tests take a fresh pair from phone(), act on
 * it, then compare answers, the stores or the ordered call log. A restart is played by building a
 * second platform over the same plugins, so only what was stored survives. The back button tests
 * use a real navigator and count how often the app would be left.
 */
import { describe, expect, it } from 'vitest';
import { FakeCapacitorPlugins } from '../../test/support/fake_capacitor_plugins';
import { NavigatorKey } from '../navigator/navigator_key';
import { NavigatorState } from '../navigator/navigator_state';
import { PageRoute } from '../navigator/route';
import { CacheImpl } from '../cache/cache_impl';
import { PreferenceStore } from '../cache/preference_store';
import { CapacitorPlatform } from './capacitor_platform';
import { insideCapacitorShell } from './capacitor_plugins';
import { hardwareBack } from './hardware_back_button';
import { MemoryPlatform } from './memory_platform';

/**
 * In secure storage the key and field are joined by a dot, here userPreferences.access_token.
 */
const secret = { key: 'userPreferences', field: 'access_token' };
const record = { success: 1, access_token: 'tok-SECRET-1', error_msg: null, token_type: 'bearer', user_name: 'سارة', branch_id: 3 };

/**
 * Passing a MemoryPlatform as web keeps the constructor from building a BrowserPlatform, which
 * would read window and document.
 */
function phone(os = 'android') {
  const plugins = new FakeCapacitorPlugins(os);
  const platform = new CapacitorPlatform(plugins, { secret, web: new MemoryPlatform() });
  return { plugins, platform };
}

describe('the phone preference store', () => {
  it('keeps the token in secure storage only, and gives the app back the record it wrote', async () => {
    const { plugins, platform } = phone();
    const text = JSON.stringify(record);
    await platform.preferences.set('userPreferences', text);
    await platform.preferences.set('notificationCount', '0');

    expect([...plugins.secure.values()]).toEqual(['tok-SECRET-1']);
    // The log is checked as well as the final store, since a token written first and blanked
    // afterwards would leave the store looking right.
    const plainCalls = plugins.calls.filter((c) => c.startsWith('Preferences.'));
    expect(plainCalls.join('\n')).not.toContain('tok-SECRET-1');
    expect(JSON.parse(plugins.plain.get('userPreferences')!)).toEqual({ ...record, access_token: null });

    // a restart: a fresh platform over the same stores
    const again = new CapacitorPlatform(plugins, { secret, web: new MemoryPlatform() });
    // Compared as text, not as parsed JSON: the token must return to its old position among the
    // keys, or the string would differ.
    expect(await again.preferences.load()).toEqual({ userPreferences: text, notificationCount: '0' });
  });

  it('reads through the cache as the session store does: token there after sign-in, gone after sign-out', async () => {
    const { plugins, platform } = phone();
    const store = await PreferenceStore.open(platform.preferences);
    const cache = new CacheImpl(store);
    cache.put('userPreferences', record);
    await store.flush();
    expect(plugins.secure.get('userPreferences.access_token')).toBe('tok-SECRET-1');
    cache.clear('userPreferences');
    await store.flush();
    expect(plugins.secure.size).toBe(0);
    expect(plugins.plain.has('userPreferences')).toBe(false);
  });

  it('stores nothing of the record when secure storage refuses, and says so', async () => {
    const { plugins, platform } = phone();
    // An older record is already there, so the refused write must also remove it; otherwise the
    // name 'old' would outlive the failed write.
    plugins.plain.set('userPreferences', JSON.stringify({ ...record, access_token: null, user_name: 'old' }));
    plugins.fail.add('SecureStorage.setItem');
    await expect(platform.preferences.set('userPreferences', JSON.stringify(record))).rejects.toThrow('SecureStorage.setItem failed');
    expect(plugins.plain.has('userPreferences')).toBe(false);
    expect(plugins.calls.join('\n')).not.toMatch(/Preferences\.set\(userPreferences=.*tok-SECRET-1/);
  });

  it('still starts when secure storage cannot be read, with the record but no token', async () => {
    const { plugins, platform } = phone();
    await platform.preferences.set('userPreferences', JSON.stringify(record));
    // The failure is switched on after the write, so the token is stored but unreadable when the
    // second platform loads.
    plugins.fail.add('SecureStorage.getItem');
    const again = new CapacitorPlatform(plugins, { secret, web: new MemoryPlatform() });
    const loaded = await again.preferences.load();
    expect(JSON.parse(loaded.userPreferences)).toEqual({ ...record, access_token: null });
  });

  // Neither text has a token to move: one holds null in that field, the other does not parse. The
  // secure store must stay empty and the text must come back character for character.
  it.each([
    ['a record without a token', JSON.stringify({ ...record, access_token: null })],
    ['a text that is not a record', 'not json'],
  ])('keeps %s in plain preferences as written', async (_case, text) => {
    const { plugins, platform } = phone();
    await platform.preferences.set('userPreferences', text);
    expect(plugins.plain.get('userPreferences')).toBe(text);
    expect(plugins.secure.size).toBe(0);
    expect(await platform.preferences.load()).toEqual({ userPreferences: text });
  });
});

describe('the error feedback', () => {
  // Each row gives the device's answer and the full call log expected from it. With false the log
  // ends after the question, which shows that haptics was not called.
  it.each([
    [true, ['karvo_basalt.canVibrate', 'Haptics.notification(ERROR)']],
    [false, ['karvo_basalt.canVibrate']],
  ])('asks the device first (can vibrate: %s) and only then vibrates', async (can, calls) => {
    const { plugins, platform } = phone();
    plugins.channels.karvo_basalt = {
      canVibrate: async () => {
        plugins.calls.push('karvo_basalt.canVibrate');
        // invokeNative unwraps value, so vibrateError gets the bare boolean it compares with true.
        return { value: can };
      },
    };
    await platform.vibrateError();
    expect(plugins.calls).toEqual(calls);
  });
});

describe('the native channel and the other plugins', () => {
  it('answers getAppleAppID as text on iOS and fails where the native side has no such method', async () => {
    const ios = phone('ios');
    ios.plugins.channels.karvo_basalt = { getAppleAppID: async () => ({ value: '1234567890' }) };
    expect(await ios.platform.invokeNative('karvo_basalt', 'getAppleAppID')).toBe('1234567890');
    // This phone has had no karvo_basalt methods set up, so the call must reject instead of
    // answering undefined.
    await expect(phone('android').platform.invokeNative('karvo_basalt', 'getAppleAppID')).rejects.toThrow(/not implemented on android/);
  });

  it('maps package information and opens addresses with the system', async () => {
    const { plugins, platform } = phone();
    expect(await platform.packageInfo()).toEqual({ appName: 'Karvo Tools', packageName: 'com.karvo.tools', version: '1.0.0', buildNumber: '7' });
    expect(await platform.launchUrl('https://play.google.com/store/apps/details?id=com.karvo.tools')).toBe(true);
    expect(plugins.calls).toContain('AppLauncher.openUrl(https://play.google.com/store/apps/details?id=com.karvo.tools)');
  });

  it('initialises push by asking for the default Firebase app, and fails when there is none', async () => {
    const { plugins, platform } = phone();
    await platform.push.initialize();
    expect(plugins.calls).toEqual(['FirebaseApp.getName']);
    plugins.fail.add('FirebaseApp.getName');
    await expect(platform.push.initialize()).rejects.toThrow();
  });

  it.each([
    ['the shell on a phone', { Capacitor: { isNativePlatform: () => true } }, true],
    ['Capacitor loaded in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a page without Capacitor', {}, false],
  ])('is chosen at start-up only inside the shell: %s', (_case, scope, inside) => {
    expect(insideCapacitorShell(scope)).toBe(inside);
  });

  it('refuses to run outside Android and iOS', () => {
    // No web option is needed: the platform check throws before the default BrowserPlatform would
    // be built.
    expect(() => new CapacitorPlatform(new FakeCapacitorPlugins('web'), { secret })).toThrow(/Android or iOS/);
  });
});

describe("Android's back button", () => {
  // The first route is the navigator's root and the others are pushed in order, so the last
  // argument is on top. The returned back runs the real hardwareBack, with a counter in place of
  // leaving the app.
  function stack(...routes: PageRoute[]) {
    const key = new NavigatorKey();
    const navigator = new NavigatorState(routes[0]);
    for (const r of routes.slice(1)) void navigator.push(r);
    // hardwareBack finds the navigator through key.currentState, so the key is attached by hand;
    // the cast lets a partial context through.
    key.attach(navigator, { parent: null, entry: { type: NavigatorState, resolve: () => navigator } } as never);
    let left = 0;
    const back = () => hardwareBack(key, async () => void left++);
    return { navigator, back, left: () => left };
  }

  // With two routes the first back pops to one and the count stays 0; the second finds nothing to
  // pop, asks the remaining route and raises the count to 1.
  it('closes the top route, and leaves the app from the last one', async () => {
    const s = stack(new PageRoute(() => null), new PageRoute(() => null));
    await s.back();
    expect(s.navigator.routes).toHaveLength(1);
    expect(s.left()).toBe(0);
    await s.back();
    expect(s.left()).toBe(1);
  });

  it.each([
    ['a route that refuses it (progress overlay, update prompt)', () => new PageRoute(() => null, { canPop: false })],
    ['a last route that uses it itself (open drawer)', () => {
      const r = new PageRoute(() => null);
      r.addWillPop(() => false);
      return r;
    }],
  ])('does nothing on %s', async (_case, make) => {
    const root = new PageRoute(() => null);
    const top = make();
    // A poppable route stands alone, so back reaches the willPop branch; one with canPop false
    // lies over a root, so back goes through maybePop. Neither path may close the route or leave
    // the app.
    const s = top.canPop ? stack(top) : stack(root, top);
    await s.back();
    expect(s.navigator.top).toBe(top);
    expect(s.left()).toBe(0);
  });

  it('is heard once the platform is created on Android', async () => {
    const { plugins } = phone();
    const { routeHardwareBack } = await import('./hardware_back_button');
    // Called directly, because phone() builds the platform without createCapacitorPlatform, which
    // does the routing.
    await routeHardwareBack(plugins.app, new NavigatorKey());
    expect(plugins.calls).toContain('App.addListener(backButton)');
    expect(plugins.backListener).not.toBeNull();
  });
});
