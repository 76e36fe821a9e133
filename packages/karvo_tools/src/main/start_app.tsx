import type { ReactElement } from 'react';
import type { Platform } from 'mobile_basalt/platform/platform';
import { setPlatform } from 'mobile_basalt/platform/current_platform';
import { loadLocalization } from 'mobile_basalt/utils/localization';
import { LocalizationProvider } from 'mobile_basalt/utils/localization_scope';
import { di } from '../shared/di/di';
import { PushSetupError, StartupFailure } from './startup_failure';

export interface StartOptions {
  /** The root of the interface, shown once every step has succeeded. */
  app: () => ReactElement;
  /** Asked before the main window closes, where the system asks at all. */
  windowCloseHandler: () => Promise<boolean>;
}

/**
 * The start-up steps in their fixed order, each awaited. Returns what the
 * window shows: the app, or a plain message naming what is missing.
 */
export async function startApp(platform: Platform, options: StartOptions): Promise<ReactElement> {
  setPlatform(platform);
  try {
    // a phone's plain browser says android or ios too, but has no push messaging to set up
    if ((platform.os === 'android' || platform.os === 'ios') && platform.push) {
      await platform.push.initialize().catch((error: unknown) => {
        throw new PushSetupError(String(error));
      });
    }
    if (platform.os === 'windows') platform.installWindowCloseHandler(options.windowCloseHandler);
    const localization = await loadLocalization({
      loadText: (path) => platform.loadAssetText(path),
      supportedLanguages: ['ar', 'en'],
      fallbackLanguage: 'ar',
      deviceLanguage: platform.deviceLanguage,
      folder: 'assets/i18n',
    });
    await di.init();
    return <LocalizationProvider value={localization}>{options.app()}</LocalizationProvider>;
  } catch (error) {
    platform.log('Start-up failed', error);
    return <StartupFailure error={error} />;
  }
}
