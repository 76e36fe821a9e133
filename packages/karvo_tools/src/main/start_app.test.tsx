/*
 * Drives startApp over an in-memory platform and checks what ends up on screen and what was set up
 * on the way. A case starts from a complete set of assets, removes or alters one thing, and
 * renders the returned element, which is either the small App below or an alert with an Arabic
 * message. The last case looks past the screen into the container, checking which services are
 * shared and which are made anew.
 */
import { render, screen } from '@testing-library/react';
import { DioHelper } from 'mobile_basalt/http/dio_helper';
import { DioImpl } from 'mobile_basalt/http/dio_impl';
import { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import { useLocalization } from 'mobile_basalt/utils/localization_scope';
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginCubit } from '../modules/login/cubit/login_cubit';
import { InitialLoginState } from '../modules/login/cubit/login_states';
import { NotificationsCubit } from '../modules/notifications/cubit/notifications_cubit';
import { SearchCubit } from '../modules/search/cubit/search_cubit';
import { di } from '../shared/di/di';
import { NetworkCubit } from '../shared/network/cubit/network_cubit';
import { Repository } from '../shared/network/repository';
import { startApp } from './start_app';

/**
 * Printing the current language proves that the app is drawn inside the localization provider and
 * shows which language was picked.
 */
function App() {
  return <p>app in {useLocalization().currentLanguage}</p>;
}

function platformWith(assets: Record<string, string>): MemoryPlatform {
  const platform = new MemoryPlatform();
  for (const [k, v] of Object.entries(assets)) platform.assets.set(k, v);
  return platform;
}

const complete = {
  'assets/.env': 'BASE_URL=http://127.0.0.1:9/api/\n',
  'assets/i18n/ar.json': '{}',
  'assets/i18n/en.json': '{}',
};

async function start(platform: MemoryPlatform) {
  render(await startApp(platform, { app: () => <App />, windowCloseHandler: async () => true }));
}

describe('start-up', () => {
  beforeEach(() => di.reset());

  // The patterns include the invisible direction marks around the file name, so a message that
  // drops them fails. A file holding just a line break is treated like a missing one.
  it.each([
    ['no ".env"', { ...complete, 'assets/.env': undefined }, /ملف الإعدادات \u2066"assets\/\.env"\u2069 غير موجود/],
    ['an empty ".env"', { ...complete, 'assets/.env': '\n' }, /ملف الإعدادات \u2066"assets\/\.env"\u2069 غير موجود أو فارغ/],
    ['no BASE_URL', { ...complete, 'assets/.env': 'OTHER=1\n' }, /الإعداد BASE_URL غير موجود/],
    ['no "ar" translations', { ...complete, 'assets/i18n/ar.json': undefined }, /ملف الترجمة \u2066"assets\/i18n\/ar\.json"\u2069 غير موجود/],
  ])('with %s shows a plain Arabic message naming it, and nothing else runs', async (_case, assets, text) => {
    // Entries set to undefined are dropped here, so the file is absent from the platform instead
    // of present without a value.
    const platform = platformWith(Object.fromEntries(Object.entries(assets).filter(([, v]) => v !== undefined)) as Record<string, string>);
    await start(platform);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText(/app in/)).toBeNull();
  });

  it('needs no "en" file, and an English device still gets the app', async () => {
    const platform = platformWith({ ...complete, 'assets/i18n/en.json': undefined } as unknown as Record<string, string>);
    // platformWith copies the undefined entry as a key, so it has to be deleted for the file to be
    // truly absent.
    platform.assets.delete('assets/i18n/en.json');
    await start(platform);
    expect(screen.getByText('app in en')).toBeInTheDocument();
  });

  // Columns are the system, the expected push calls and whether a close handler is installed:
  // phones initialize push once, and Windows alone gets the handler.
  it.each([
    ['android', ['initialize'], false],
    ['ios', ['initialize'], false],
    ['windows', [], true],
    ['linux', [], false],
    ['macos', [], false],
  ] as const)('on %s: push set-up %j, window-close question installed: %s', async (os, push, closeHandler) => {
    const platform = platformWith(complete);
    platform.os = os;
    await start(platform);
    expect(platform.pushCalls).toEqual(push);
    expect(platform.windowCloseHandler !== null).toBe(closeHandler);
  });

  it.each(['android', 'ios'] as const)("starts in a %s phone's plain browser, which has no push messaging", async (os) => {
    const platform = platformWith(complete);
    platform.os = os;
    // The system still reports a phone, so this covers the second half of the start-up condition:
    // without a push object, initialization is skipped and the start goes on.
    platform.push = null;
    await start(platform);
    expect(screen.getByText(/app in/)).toBeInTheDocument();
  });

  it('stops when push messaging cannot be set up on a phone', async () => {
    const platform = platformWith(complete);
    platform.os = 'android';
    // The rejection is turned into a push set-up error by startApp, which then returns the failure
    // screen, so start() itself does not throw.
    platform.push!.initialize = async () => {
      throw new Error('no service');
    };
    await start(platform);
    expect(screen.getByRole('alert')).toHaveTextContent('خدمة الإشعارات');
  });

  it('registers single services once and holders anew per request, all bound to the one NetworkCubit', async () => {
    await start(platformWith(complete));
    expect(di.get(Repository)).toBe(di.get(Repository));
    // Two requests in a row must give distinct cubits, each in its initial state, so that one
    // screen's state cannot leak into another's.
    const a = di.get(LoginCubit);
    const b = di.get(LoginCubit);
    expect(a).not.toBe(b);
    expect([a.state, b.state].every((s) => s instanceof InitialLoginState)).toBe(true);
    const dio = di.get(DioHelper) as DioImpl;
    expect(dio.baseUrl).toBe('http://127.0.0.1:9/api/');
    // toBe compares references, so this holds only if the HTTP helper was given the callback of
    // the very NetworkCubit the container returns.
    expect(dio.onErrorCallback).toBe(di.get(NetworkCubit).onErrorCallback);
    expect(di.get(NotificationsCubit).notifications).toEqual([]);
    expect(di.get(SearchCubit)).not.toBe(di.get(SearchCubit));
  });
});
