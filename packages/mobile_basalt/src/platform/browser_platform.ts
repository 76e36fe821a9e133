/*
 * Implements the platform for a plain browser tab by handing calls to small helpers for assets,
 * app information, feedback, storage, printing and downloads. The constructor builds the asset
 * helper first, because feedback resolves sound paths through it. Window and document are read
 * while the object is created, so it can only be built in a page. What a tab lacks is null here
 * (push, desktopHost) or, for native methods, a rejected promise.
 */
import { browserAppInfo } from './app_info/browser_app_info';
import type { AppInfoAccess, PackageInfo } from './app_info/app_info_types';
import type { AssetAccess } from './assets/assets_types';
import { webAssets } from './assets/web_assets';
import { browserDownloads } from './downloads/browser_downloads';
import type { FeedbackAccess } from './feedback/feedback_types';
import { webFeedback } from './feedback/web_feedback';
import type { OperatingSystem, Platform } from './platform';
import { LocalStoragePreferences } from './preferences/browser_preferences';
import type { PreferenceBackend } from './preferences/preferences_types';
import { BrowserPrinting } from './printing/browser_printing';
import { browserSerial } from './serial/browser_serial';
import { webStorage } from './storage/web_storage';

/**
 * Android is tested before the Apple names, and a string with neither, such as a desktop Linux
 * one, gives 'web'. The answer tells the device's system, not whether a native shell is running.
 */
function detectOperatingSystem(userAgent: string): OperatingSystem {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

/** The app in any browser tab, served as static files. */
export class BrowserPlatform implements Platform {
  readonly os: OperatingSystem;
  readonly deviceLanguage = window.navigator.language;
  readonly preferences: PreferenceBackend = new LocalStoragePreferences();
  private readonly assets: AssetAccess;
  private readonly app: AppInfoAccess;
  private readonly feedback: FeedbackAccess;

  /**
   * Asset paths are resolved against base, so 'assets/a.mp3' under a page at /app/ becomes
   * /app/assets/a.mp3.
   */
  constructor(
    base: URL = new URL(document.baseURI),
    info: PackageInfo = { appName: 'Karvo Tools', packageName: '', version: '0.0.0', buildNumber: '0' },
  ) {
    this.os = detectOperatingSystem(window.navigator.userAgent);
    this.assets = webAssets(base);
    this.app = browserAppInfo(info);
    this.feedback = webFeedback(this.assets, window.navigator);
  }

  assetUrl(path: string): string {
    return this.assets.assetUrl(path);
  }

  loadAssetText(path: string): Promise<string | null> {
    return this.assets.loadAssetText(path);
  }

  loadAssetBytes(path: string): Promise<Uint8Array | null> {
    return this.assets.loadAssetBytes(path);
  }

  packageInfo(): Promise<PackageInfo> {
    return this.app.packageInfo();
  }

  launchUrl(url: string): Promise<boolean> {
    return this.app.launchUrl(url);
  }

  /**
   * The promise rejects whatever the arguments, so callers must be ready to catch it.
   */
  invokeNative(channel: string, method: string): Promise<unknown> {
    return this.app.invokeNative(channel, method);
  }

  readonly push = null;

  playSound(assetPath: string): Promise<void> {
    return this.feedback.playSound(assetPath);
  }

  vibrateError(): Promise<void> {
    return this.feedback.vibrateError();
  }

  readonly serial = browserSerial;

  readonly printing = new BrowserPrinting();

  readonly desktopHost = null;

  private readonly storage = webStorage("the browser's localStorage of this site");

  estimateStorage() {
    return this.storage.estimateStorage();
  }

  preferenceStorePlace() {
    return this.storage.preferenceStorePlace();
  }

  /**
   * Where the global is missing, undefined becomes null, so callers have one absent value to test.
   */
  readonly indexedDB: IDBFactory | null = globalThis.indexedDB ?? null;

  saveDownload(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string | null> {
    return browserDownloads.saveDownload(fileName, bytes, mimeType);
  }

  installWindowCloseHandler(): void {
    // a browser tab closes without asking
  }

  log(line: string, detail?: unknown): void {
    // Without this branch the console would print a trailing undefined.
    if (detail === undefined) console.log(line);
    else console.log(line, detail);
  }
}
