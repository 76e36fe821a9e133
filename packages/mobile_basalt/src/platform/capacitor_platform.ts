import { NotificationType } from '@capacitor/haptics';
import { BrowserPlatform } from './browser_platform';
import { CapacitorPreferences, type SecretField } from './capacitor_preferences';
import type { NavigatorKey } from '../navigator/navigator_key';
import { loadCapacitorPlugins, type CapacitorPlugins } from './capacitor_plugins';
import { routeHardwareBack } from './hardware_back_button';
import { nativeServerFetch } from './native_http';
import {
  UnsupportedOnPlatform,
  type OperatingSystem,
  type PackageInfo,
  type Platform,
  type PreferenceBackend,
  type PushMessaging,
  type ServerFetch,
} from './platform';

/** Our own channel; its native side also answers whether the device can vibrate. */
const OWN_CHANNEL = 'karvo_basalt';

export interface CapacitorPlatformOptions {
  /** The stored record whose secret field goes to the Keychain / Keystore. */
  secret: SecretField;
  /** Assets, sounds and printing work as in any browser; the web view is one. */
  web?: Platform;
}

/** The app inside the Capacitor shell on Android or iOS. */
export class CapacitorPlatform implements Platform {
  readonly os: OperatingSystem;
  readonly deviceLanguage: string;
  readonly preferences: PreferenceBackend;
  readonly serverFetch: ServerFetch;
  private readonly web: Platform;

  constructor(
    private readonly plugins: CapacitorPlugins,
    options: CapacitorPlatformOptions,
  ) {
    if (plugins.platform !== 'android' && plugins.platform !== 'ios') {
      throw new Error(`The phone platform runs on Android or iOS, not "${plugins.platform}"`);
    }
    this.os = plugins.platform;
    this.web = options.web ?? new BrowserPlatform();
    this.deviceLanguage = this.web.deviceLanguage;
    this.preferences = new CapacitorPreferences(plugins, options.secret, (line, detail) => this.log(line, detail));
    this.serverFetch = nativeServerFetch(plugins.http);
  }

  loadAssetText(path: string): Promise<string | null> {
    return this.web.loadAssetText(path);
  }

  assetUrl(path: string): string {
    return this.web.assetUrl(path);
  }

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
    if (typeof call !== 'function') throw new UnsupportedOnPlatform(`The native method ${channel}.${method}`, this.os);
    const answer = await call(args);
    return typeof answer === 'object' && answer !== null && 'value' in answer ? (answer as { value: unknown }).value : answer;
  }

  readonly push: PushMessaging = {
    // the native side sets up the default Firebase app from the operator's files; this
    // fails when it could not (no google-services.json / GoogleService-Info.plist)
    initialize: async () => {
      await this.plugins.firebaseApp.getName();
    },
    deleteToken: () => this.plugins.messaging.deleteToken(),
  };

  playSound(assetPath: string): Promise<void> {
    return this.web.playSound(assetPath);
  }

  // the web view keeps its own IndexedDB and hands downloads to the system, as a browser does
  get indexedDB() {
    return this.web.indexedDB;
  }

  saveDownload(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string | null> {
    return this.web.saveDownload(fileName, bytes, mimeType);
  }

  /** Asks the device first; a phone or tablet without a vibrator is left alone. */
  async vibrateError(): Promise<void> {
    if ((await this.invokeNative(OWN_CHANNEL, 'canVibrate')) !== true) return;
    await this.plugins.haptics.notification({ type: NotificationType.Error });
  }

  get serial() {
    return this.web.serial;
  }

  get printing() {
    return this.web.printing;
  }

  installWindowCloseHandler(): void {
    // phones have no window to close
  }

  log(line: string, detail?: unknown): void {
    this.web.log(line, detail);
  }
}

/** The platform of the shell, with Android's back button routed to the root navigator. */
export async function createCapacitorPlatform(options: CapacitorPlatformOptions, navigator: NavigatorKey): Promise<CapacitorPlatform> {
  const plugins = await loadCapacitorPlugins();
  const platform = new CapacitorPlatform(plugins, options);
  if (platform.os === 'android') await routeHardwareBack(plugins.app, navigator);
  return platform;
}
