/*
 * Implements the platform contract without a machine behind it. What the app asks for, such as
 * launched addresses, sounds, downloads and log lines, is collected in public fields, and what it
 * gets back comes from other public fields that can be set beforehand. Nothing is cleared between
 * uses, so each independent run needs its own instance.
 */
import type { PackageInfo } from './app_info/app_info_types';
import type { DesktopHostAccess } from './desktop_host/desktop_host_types';
import type { StorageEstimate } from './storage/storage_types';
import type { OperatingSystem, Platform } from './platform';
import { MemoryPreferences } from './preferences/memory_preferences';
import { MemoryPrinting } from './printing/memory_printing';
import { MemoryPush } from './push/memory_push';
import type { PushMessaging } from './push/push_types';
import { MemorySerial } from './serial/memory_serial';

/** A whole platform in memory, recording what the app asked of it. */
export class MemoryPlatform implements Platform {
  os: OperatingSystem = 'linux';
  deviceLanguage = 'en-US';
  preferences = new MemoryPreferences();
  assets = new Map<string, string>();
  info: PackageInfo = { appName: 'Karvo Tools', packageName: 'com.karvo.tools', version: '1.0.0', buildNumber: '1' };
  readonly launched: string[] = [];
  readonly sounds: string[] = [];
  vibrations = 0;
  readonly logLines: string[] = [];
  nativeAnswers = new Map<string, unknown>();
  /**
   * Must stay above pushCalls and push: field initialisers run in order, and both read this one.
   */
  private readonly memoryPush = new MemoryPush();
  readonly pushCalls = this.memoryPush.calls;
  windowCloseHandler: (() => Promise<boolean>) | null = null;
  serial = new MemorySerial();
  printing = new MemoryPrinting();
  push: PushMessaging | null = this.memoryPush;
  desktopHost: DesktopHostAccess | null = null;
  storageEstimate: StorageEstimate | null = { usage: 2048, quota: 1024 * 1024 * 1024 };

  async estimateStorage(): Promise<StorageEstimate | null> {
    return this.storageEstimate;
  }

  async preferenceStorePlace(): Promise<string> {
    return 'memory';
  }

  async loadAssetText(path: string): Promise<string | null> {
    return this.assets.get(path) ?? null;
  }

  /** Text assets come back as their UTF-8 bytes. */
  async loadAssetBytes(path: string): Promise<Uint8Array | null> {
    // Compares with undefined so that an empty text still gives an empty array, and only a missing
    // path gives null.
    const text = this.assets.get(path);
    return text === undefined ? null : new TextEncoder().encode(text);
  }

  assetUrl(path: string): string {
    return `memory:/${path}`;
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }

  async launchUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }

  async invokeNative(channel: string, method: string): Promise<unknown> {
    const key = `${channel}.${method}`;
    // Tests for the key rather than the value, so a stored null or undefined counts as an answer.
    // Channel "a" with method "b" is looked up as "a.b".
    if (!this.nativeAnswers.has(key)) throw new Error(`no native answer for ${key}`);
    return this.nativeAnswers.get(key);
  }

  async playSound(assetPath: string): Promise<void> {
    this.sounds.push(assetPath);
  }

  async vibrateError(): Promise<void> {
    this.vibrations++;
  }

  indexedDB: IDBFactory | null = null;
  readonly downloads: { fileName: string; bytes: Uint8Array; mimeType: string }[] = [];
  downloadFolder: string | null = '/home/employee/Downloads';

  async saveDownload(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string | null> {
    // The array is kept by reference, so a caller that changes its bytes later changes the record
    // too.
    this.downloads.push({ fileName, bytes, mimeType });
    // The download is recorded even when the folder is null; only the returned path changes.
    // "a.pdf" gives "/home/employee/Downloads/a.pdf" by default.
    return this.downloadFolder === null ? null : `${this.downloadFolder}/${fileName}`;
  }

  installWindowCloseHandler(handler: () => Promise<boolean>): void {
    // Only stores the handler, replacing an earlier one; it runs when someone calls the field.
    this.windowCloseHandler = handler;
  }

  log(line: string): void {
    // A detail passed by the caller is dropped.
    this.logLines.push(line);
  }
}
