import { BrowserPrinting } from './browser_printing';
import { UnsupportedOnPlatform, type OperatingSystem, type PackageInfo, type Platform, type PreferenceBackend } from './platform';

const PREFIX = 'karvo.';

/** localStorage, prefixed so that other pages of the same origin are left alone. */
export class LocalStoragePreferences implements PreferenceBackend {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async load(): Promise<Record<string, string>> {
    const entries: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) entries[key.slice(PREFIX.length)] = this.storage.getItem(key) ?? '';
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

export function detectOperatingSystem(userAgent: string): OperatingSystem {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

const unsupported = (what: string): never => {
  throw new UnsupportedOnPlatform(what, 'a plain browser');
};

/** The app in any browser tab, served as static files. */
export class BrowserPlatform implements Platform {
  readonly os: OperatingSystem;
  readonly deviceLanguage = window.navigator.language;
  readonly preferences: PreferenceBackend;

  constructor(
    private readonly base: URL = new URL(document.baseURI),
    private readonly info: PackageInfo = { appName: 'Karvo Tools', packageName: '', version: '0.0.0', buildNumber: '0' },
  ) {
    this.os = detectOperatingSystem(window.navigator.userAgent);
    this.preferences = new LocalStoragePreferences();
  }

  assetUrl(path: string): string {
    return new URL(path, this.base).href;
  }

  async loadAssetText(path: string): Promise<string | null> {
    const response = await fetch(this.assetUrl(path), { cache: 'no-store' });
    if (!response.ok) return null;
    return response.text();
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }

  async launchUrl(url: string): Promise<boolean> {
    return window.open(url, '_blank', 'noopener') !== null;
  }

  async invokeNative(channel: string, method: string): Promise<unknown> {
    return unsupported(`The native method ${channel}.${method}`);
  }

  readonly push = null;

  async playSound(assetPath: string): Promise<void> {
    // a fresh player each time, so that quick answers never cut each other off
    const audio = new Audio(this.assetUrl(assetPath));
    await audio.play();
  }

  async vibrateError(): Promise<void> {
    window.navigator.vibrate?.([60, 40, 60]);
  }

  readonly serial = {
    listPorts: async (): Promise<string[]> => unsupported('Serial ports'),
    obtainPort: async (): Promise<never> => unsupported('Serial ports'),
  };

  readonly printing = new BrowserPrinting();

  readonly indexedDB: IDBFactory | null = globalThis.indexedDB ?? null;

  async saveDownload(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string | null> {
    browserDownload(fileName, bytes, mimeType);
    return null;
  }

  installWindowCloseHandler(): void {
    // a browser tab closes without asking
  }

  log(line: string, detail?: unknown): void {
    if (detail === undefined) console.log(line);
    else console.log(line, detail);
  }
}

/** The browser's own download of a file made in the page. */
export function browserDownload(fileName: string, bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // the download has taken its copy once the click has been handled
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
