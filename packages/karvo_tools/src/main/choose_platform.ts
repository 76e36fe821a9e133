import { BrowserPlatform } from 'mobile_basalt/platform/browser_platform';
import type { PackageInfo, Platform } from 'mobile_basalt/platform/platform';

declare const __KARVO_PACKAGE_INFO__: PackageInfo;

/** The host the page runs in decides what the machine offers. */
export async function choosePlatform(): Promise<Platform> {
  return new BrowserPlatform(new URL(document.baseURI), __KARVO_PACKAGE_INFO__);
}
