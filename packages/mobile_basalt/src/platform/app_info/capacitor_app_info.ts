import type { CapacitorPlugins } from '../capacitor_plugins';
import { UnsupportedOnPlatform } from '../unsupported_on_platform';
import type { AppInfoAccess, PackageInfo } from './app_info_types';

/** The shell's own package, the system's opener, and the native plugins by channel name. */
export class CapacitorAppInfo implements AppInfoAccess {
  constructor(private readonly plugins: Pick<CapacitorPlugins, 'platform' | 'app' | 'appLauncher' | 'channel'>) {}

  async packageInfo(): Promise<PackageInfo> {
    const info = await this.plugins.app.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }

  /** In the system browser (or the store app that claims the address), never inside the web view. */
  async launchUrl(url: string): Promise<boolean> {
    const { completed } = await this.plugins.appLauncher.openUrl({ url });
    return completed;
  }

  /** Calls `method` of a native plugin registered as `channel`; a `{ value }` answer is unwrapped. */
  async invokeNative(channel: string, method: string, args?: unknown): Promise<unknown> {
    const call = this.plugins.channel(channel)[method];
    if (typeof call !== 'function') throw new UnsupportedOnPlatform(`The native method ${channel}.${method}`, this.plugins.platform);
    const answer = await call(args);
    return typeof answer === 'object' && answer !== null && 'value' in answer ? (answer as { value: unknown }).value : answer;
  }
}
