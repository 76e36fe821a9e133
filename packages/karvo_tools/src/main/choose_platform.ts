import { BrowserPlatform } from 'mobile_basalt/platform/browser_platform';
import { connectHostPlatform, hostLaunchParameters } from 'mobile_basalt/platform/host_platform';
import type { PackageInfo, Platform } from 'mobile_basalt/platform/platform';

declare const __KARVO_PACKAGE_INFO__: PackageInfo;

/** The host the page runs in decides what the machine offers. */
export async function choosePlatform(): Promise<Platform> {
  // the desktop host opens the page with its secret and socket in the fragment
  const host = hostLaunchParameters(window.location);
  if (host) return connectHostPlatform(host);
  return new BrowserPlatform(new URL(document.baseURI), __KARVO_PACKAGE_INFO__);
}
