import type {
  OperatingSystem,
  PackageInfo,
  Platform,
  PreferenceBackend,
  PrintAccess,
  PrinterInfo,
  PrintPageFormat,
  PushMessaging,
  SerialAccess,
  SerialPort,
} from './platform';

export class MemoryPreferences implements PreferenceBackend {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async load(): Promise<Record<string, string>> {
    return Object.fromEntries(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** A port whose bytes the test pushes in. */
export class MemorySerialPort implements SerialPort {
  isOpen = true;
  private dataCallback: ((chunk: Uint8Array) => void) | null = null;
  private closedCallback: ((reason: string | null) => void) | null = null;
  chunkSize = 0;

  constructor(readonly name: string) {}

  onData(chunkSize: number, callback: (chunk: Uint8Array) => void): void {
    this.chunkSize = chunkSize;
    this.dataCallback = callback;
  }

  onClosed(callback: (reason: string | null) => void): void {
    this.closedCallback = callback;
  }

  push(data: string | Uint8Array): void {
    const bytes = typeof data === 'string' ? Uint8Array.from(data, (c) => c.charCodeAt(0) & 0xff) : data;
    this.dataCallback?.(bytes);
  }

  unplug(reason = 'unplugged'): void {
    this.isOpen = false;
    this.closedCallback?.(reason);
  }

  async close(): Promise<void> {
    this.isOpen = false;
  }
}

export class MemorySerial implements SerialAccess {
  ports: string[] | Error = [];
  readonly opened = new Map<string, MemorySerialPort>();
  failOpen = new Set<string>();

  async listPorts(): Promise<string[]> {
    if (this.ports instanceof Error) throw this.ports;
    return [...this.ports];
  }

  async obtainPort(name: string): Promise<SerialPort> {
    if (this.failOpen.has(name)) throw new Error(`cannot open ${name}`);
    let port = this.opened.get(name);
    if (!port || !port.isOpen) {
      port = new MemorySerialPort(name);
      this.opened.set(name, port);
    }
    return port;
  }
}

export interface MemoryPrintJob {
  printerName: string | null;
  pdf: Uint8Array;
  jobName: string;
  format: PrintPageFormat | null;
}

export class MemoryPrinting implements PrintAccess {
  canListPrinters = true;
  printers: PrinterInfo[] = [];
  readonly jobs: MemoryPrintJob[] = [];
  /** What the next jobs answer: true (printed), false (refused), or an error thrown. */
  answer: boolean | Error = true;

  async listPrinters(): Promise<PrinterInfo[]> {
    return [...this.printers];
  }

  async printPdf(printerName: string, pdf: Uint8Array, jobName: string, format: PrintPageFormat): Promise<boolean> {
    this.jobs.push({ printerName, pdf, jobName, format });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async printWithSystemDialog(pdf: Uint8Array, jobName: string): Promise<boolean> {
    this.jobs.push({ printerName: null, pdf, jobName, format: null });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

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
  readonly pushCalls: string[] = [];
  windowCloseHandler: (() => Promise<boolean>) | null = null;
  serial = new MemorySerial();
  printing = new MemoryPrinting();

  push: PushMessaging | null = {
    initialize: async () => {
      this.pushCalls.push('initialize');
    },
    deleteToken: async () => {
      this.pushCalls.push('deleteToken');
    },
  };

  async loadAssetText(path: string): Promise<string | null> {
    return this.assets.get(path) ?? null;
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
    this.downloads.push({ fileName, bytes, mimeType });
    return this.downloadFolder === null ? null : `${this.downloadFolder}/${fileName}`;
  }

  installWindowCloseHandler(handler: () => Promise<boolean>): void {
    this.windowCloseHandler = handler;
  }

  log(line: string): void {
    this.logLines.push(line);
  }
}
