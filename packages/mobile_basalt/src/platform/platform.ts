/** Everything the app may ask of the machine. One implementation per host. */

export type OperatingSystem = 'android' | 'ios' | 'windows' | 'linux' | 'macos' | 'web';

/** Persistent key/value texts; the app keeps its own in-memory copy over it. */
export interface PreferenceBackend {
  /** Every stored entry, read once at start. */
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface SerialPort {
  readonly name: string;
  readonly isOpen: boolean;
  /**
   * Delivers every received chunk (1..chunkSize bytes) in arrival order. A later
   * call replaces the callback.
   */
  onData(chunkSize: number, callback: (chunk: Uint8Array) => void): void;
  /** Told once when the port closes on its own (unplugged, failing). */
  onClosed(callback: (reason: string | null) => void): void;
  close(): Promise<void>;
}

export interface SerialAccess {
  /** Port names in the system's order; fails with an error when they cannot be listed. */
  listPorts(): Promise<string[]>;
  /** The one port object of that name for this run, opened (9600 8N1, no flow control). */
  obtainPort(name: string): Promise<SerialPort>;
}

export interface PrinterInfo {
  name: string;
  isDefault: boolean;
}

/** A print job's paper: size and equal margins, in PDF points (1/72 inch). */
export interface PrintPageFormat {
  width: number;
  height: number;
  margin: number;
}

export interface PrintAccess {
  /** False where the printers cannot be listed (a plain browser): the system's print dialog then picks one. */
  readonly canListPrinters: boolean;
  /** The printers of the machine, the system's default flagged; fails when they cannot be asked. */
  listPrinters(): Promise<PrinterInfo[]>;
  /**
   * Prints the PDF on the named printer at the format's paper size, unscaled. True once the
   * printer has printed it; false when the printer refused, stopped or lost the job. Fails only
   * when the print service could not be asked at all.
   */
  printPdf(printerName: string, pdf: Uint8Array, jobName: string, format: PrintPageFormat): Promise<boolean>;
  /** The system's own print dialog over the PDF; true once that dialog has closed. */
  printWithSystemDialog(pdf: Uint8Array, jobName: string): Promise<boolean>;
}

export interface PushMessaging {
  initialize(): Promise<void>;
  deleteToken(): Promise<void>;
}

/**
 * Sends one server request and hands back the reply as it came, redirects included
 * (they are not followed).
 */
export type ServerFetch = (
  url: string,
  init: { method: string; headers: Headers; body: Uint8Array<ArrayBuffer> | null; /** no byte for this long ends the request */ idleTimeoutMs: number },
) => Promise<Response>;

export interface Platform {
  readonly os: OperatingSystem;
  /** The device's language tag, such as "en-US". */
  readonly deviceLanguage: string;
  readonly preferences: PreferenceBackend;
  /** Text of a bundled asset ("assets/..."), or null when there is none. */
  loadAssetText(path: string): Promise<string | null>;
  /** Address a bundled asset is served from, for players and images. */
  assetUrl(path: string): string;
  packageInfo(): Promise<PackageInfo>;
  launchUrl(url: string): Promise<boolean>;
  invokeNative(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Push messaging, or null where the app runs without it (a browser, even on a phone; the desktop). */
  readonly push: PushMessaging | null;
  /** Starts playing a sound asset with a fresh player; resolves once playback has started. */
  playSound(assetPath: string): Promise<void>;
  /** The device's error feedback vibration; no-op where there is no vibrator. */
  vibrateError(): Promise<void>;
  readonly serial: SerialAccess;
  readonly printing: PrintAccess;
  /** The IndexedDB of the app's origin, or null where there is none. */
  readonly indexedDB: IDBFactory | null;
  /**
   * Saves a file where the platform keeps downloads. Answers the place it went to, or null when
   * the platform saves it without saying where (a browser's own downloads).
   */
  saveDownload(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string | null>;
  /** Asks `handler` before the main window closes; true lets it close. */
  installWindowCloseHandler(handler: () => Promise<boolean>): void;
  /** Where server requests go instead of the page's own fetch, where a host offers that. */
  readonly serverFetch?: ServerFetch;
  /** The debug log. */
  log(line: string, detail?: unknown): void;
}

export class UnsupportedOnPlatform extends Error {
  constructor(what: string, platformName: string) {
    super(`${what} is not available in ${platformName}`);
    this.name = 'UnsupportedOnPlatform';
  }
}
