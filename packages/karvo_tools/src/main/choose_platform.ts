import { navigatorKey } from 'mobile_basalt/navigator/navigator_key';
import { BrowserPlatform } from 'mobile_basalt/platform/browser_platform';
import { insideCapacitorShell } from 'mobile_basalt/platform/capacitor_plugins';
import { userPreferencesKey } from '../shared/local/user_preferences/user_preferences_helper';
import { connectHostPlatform } from 'mobile_basalt/platform/host_platform';
import { hostLaunchParameters } from 'mobile_basalt/platform/host_launch';
import type { PackageInfo } from 'mobile_basalt/platform/app_info/app_info_types';
import type { Platform } from 'mobile_basalt/platform/platform';

declare const __KARVO_PACKAGE_INFO__: PackageInfo;

/** The host the page runs in decides what the machine offers. */
export async function choosePlatform(): Promise<Platform> {
  // inside the desktop host the page asks it for its secret with the window's cookie
  const host = await hostLaunchParameters(window.location);
  if (host) return connectHostPlatform(host);
  if (insideCapacitorShell()) {
    // loaded only on phones, so the desktop and browser bundles carry no plugins
    const { createCapacitorPlatform } = await import('mobile_basalt/platform/capacitor_platform');
    return createCapacitorPlatform({ secret: { key: userPreferencesKey, field: 'access_token' } }, navigatorKey);
  }
  return new BrowserPlatform(new URL(document.baseURI), __KARVO_PACKAGE_INFO__);
}
