import { NotificationType } from '@capacitor/haptics';
import { CapacitorAppInfo } from './app_info/capacitor_app_info';
import type { PackageInfo } from './app_info/app_info_types';
import { BrowserPlatform } from './browser_platform';
import type { NavigatorKey } from '../navigator/navigator_key';
import { loadCapacitorPlugins, type CapacitorPlugins } from './capacitor_plugins';
import { routeHardwareBack } from './hardware_back_button';
import type { OperatingSystem, Platform } from './platform';
import { CapacitorPreferences, type SecretField } from './preferences/capacitor_preferences';
import type { PreferenceBackend } from './preferences/preferences_types';
import { capacitorPush } from './push/capacitor_push';
import type { PushMessaging } from './push/push_types';
import { nativeServerFetch } from './server_fetch/capacitor_server_fetch';
import type { ServerFetch } from './server_fetch/server_fetch_types';

/** Our own channel; its native side also answers whether the device can vibrate. */
const OWN_CHANNEL = 'karvo_basalt';

interface CapacitorPlatformOptions {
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
  readonly push: PushMessaging;
  private readonly app: CapacitorAppInfo;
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
    this.push = capacitorPush(plugins);
    this.app = new CapacitorAppInfo(plugins);
  }

  loadAssetText(path: string): Promise<string | null> {
    return this.web.loadAssetText(path);
  }

  loadAssetBytes(path: string): Promise<Uint8Array | null> {
    return this.web.loadAssetBytes(path);
  }

  assetUrl(path: string): string {
    return this.web.assetUrl(path);
  }

  packageInfo(): Promise<PackageInfo> {
    return this.app.packageInfo();
  }

  launchUrl(url: string): Promise<boolean> {
    return this.app.launchUrl(url);
  }

  invokeNative(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.app.invokeNative(channel, method, args);
  }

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

  readonly desktopHost = null;

  estimateStorage() {
    return this.web.estimateStorage();
  }

  async preferenceStorePlace(): Promise<string> {
    return 'Capacitor Preferences; the token in the secure storage';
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
