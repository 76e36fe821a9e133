import { UnsupportedOnPlatform } from '../unsupported_on_platform';
import type { AppInfoAccess, PackageInfo } from './app_info_types';

/** A browser tab knows the package it was built from and opens addresses in a new tab. */
export function browserAppInfo(info: PackageInfo): AppInfoAccess {
  return {
    packageInfo: async () => info,
    launchUrl: async (url) => window.open(url, '_blank', 'noopener') !== null,
    invokeNative: async (channel, method) => {
      throw new UnsupportedOnPlatform(`The native method ${channel}.${method}`, 'a plain browser');
    },
  };
}
