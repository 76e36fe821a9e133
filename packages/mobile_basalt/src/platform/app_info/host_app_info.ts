import type { HostChannel } from '../host_channel';
import { UnsupportedOnPlatform } from '../unsupported_on_platform';
import type { AppInfoAccess } from './app_info_types';

/** The host answers from its own package and opens addresses with the system's opener. */
export function hostAppInfo(channel: HostChannel): AppInfoAccess {
  return {
    packageInfo: () => channel.call('packageInfo', {}),
    launchUrl: (url) => channel.call('launchUrl', { url }),
    invokeNative: async (name, method) => {
      throw new UnsupportedOnPlatform(`The native method ${name}.${method}`, 'the desktop host');
    },
  };
}
