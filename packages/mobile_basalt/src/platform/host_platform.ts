import {
  base64ToBytes,
  bytesToBase64,
  HOST_FRAGMENT_SECRET,
  HOST_FRAGMENT_SOCKET,
  HOST_MAX_MESSAGE_BYTES,
  HOST_PROTOCOL_VERSION,
  type ClientMessage,
  type HostCalls,
  type HostMessage,
  type HostMethod,
} from './host_protocol';
import {
  UnsupportedOnPlatform,
  type OperatingSystem,
  type PackageInfo,
  type Platform,
  type PreferenceBackend,
  type PrintAccess,
  type PrinterInfo,
  type PrintPageFormat,
  type SerialAccess,
  type SerialPort,
} from './platform';

export interface HostLaunchParameters {
  secret: string;
  socketUrl: string;
}

/**
 * The host opens the page with its secret and socket address in the fragment.
 * Read once, then removed from the address bar so it is not left on screen or in
 * the history; a reload brings it back through the host's own redirect.
 */
export function hostLaunchParameters(location: Location, history: History | null = globalThis.history ?? null): HostLaunchParameters | null {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const secret = fragment.get(HOST_FRAGMENT_SECRET);
  const socketUrl = fragment.get(HOST_FRAGMENT_SOCKET);
  if (!secret || !socketUrl) return null;
  const socket = new URL(socketUrl, location.href);
  // the secret is only ever handed to the page's own origin
  if (socket.protocol !== 'ws:' || socket.host !== location.host) return null;
  history?.replaceState(history.state, '', location.pathname.replace(/index\.html$/, '') + location.search);
  return { secret, socketUrl: socket.href };
}

/** The part of the WebSocket API the client uses; the browser's or the `ws` package's. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface HostConnectOptions {
  createSocket?: (url: string) => SocketLike;
  /** Where asset addresses are resolved; the page's own address by default. */
  baseUrl?: string;
  deviceLanguage?: string;
  /** Where close guards are installed; the page's window by default. */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
}

export class HostConnectionClosed extends Error {
  constructor() {
    super('The connection to the desktop host is closed');
    this.name = 'HostConnectionClosed';
  }
}

export class HostCallFailed extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export class HostCallTooLarge extends Error {
  constructor(method: string, size: number) {
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
    super(`The call ${method} is too large for the desktop host (${mib(size)}; at most ${mib(HOST_MAX_MESSAGE_BYTES)})`);
    this.name = 'HostCallTooLarge';
  }
}

function utf8Length(text: string): number {
  // every UTF-16 unit is at most 3 bytes, so short texts need no counting
  return text.length * 3 <= HOST_MAX_MESSAGE_BYTES ? text.length : new TextEncoder().encode(text).length;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** One authenticated socket to the host, with numbered calls and pushed events. */
class HostChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private closed = false;
  onEvent: (message: HostMessage) => void = () => {};
  onClosed: () => void = () => {};

  constructor(private readonly socket: SocketLike) {
    socket.onmessage = (event) => this.receive(event.data);
    socket.onclose = () => this.shutDown();
    socket.onerror = () => this.shutDown();
  }

  call<M extends HostMethod>(method: M, params: HostCalls[M]['params']): Promise<HostCalls[M]['result']> {
    if (this.closed) return Promise.reject(new HostConnectionClosed());
    const id = this.nextId++;
    const text = JSON.stringify({ t: 'call', id, method, params } as ClientMessage);
    const size = utf8Length(text);
    // the host would close the socket on a larger one, taking every other call with it
    if (size > HOST_MAX_MESSAGE_BYTES) return Promise.reject(new HostCallTooLarge(method, size));
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.socket.send(text);
    });
  }

  send(message: ClientMessage): void {
    if (!this.closed) this.socket.send(JSON.stringify(message));
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: HostMessage;
    try {
      message = JSON.parse(data) as HostMessage;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if (message.t !== 'result') {
      this.onEvent(message);
      return;
    }
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(new HostCallFailed(message.error.name, message.error.message));
  }

  private shutDown(): void {
    if (this.closed) return;
    this.closed = true;
    for (const waiting of this.pending.values()) waiting.reject(new HostConnectionClosed());
    this.pending.clear();
    this.onClosed();
  }

  close(): void {
    this.socket.close();
    this.shutDown();
  }
}

class HostPreferences implements PreferenceBackend {
  constructor(private readonly channel: HostChannel) {}

  load(): Promise<Record<string, string>> {
    return this.channel.call('preferences.load', {});
  }

  async set(key: string, value: string): Promise<void> {
    await this.channel.call('preferences.set', { key, value });
  }

  async remove(key: string): Promise<void> {
    await this.channel.call('preferences.remove', { key });
  }
}

class HostSerialPort implements SerialPort {
  isOpen = false;
  private dataCallback: ((chunk: Uint8Array) => void) | null = null;
  private chunkSize = 256;
  private closedCallback: ((reason: string | null) => void) | null = null;

  constructor(
    readonly name: string,
    private readonly channel: HostChannel,
  ) {}

  onData(chunkSize: number, callback: (chunk: Uint8Array) => void): void {
    this.chunkSize = Math.max(1, Math.floor(chunkSize));
    this.dataCallback = callback;
  }

  onClosed(callback: (reason: string | null) => void): void {
    this.closedCallback = callback;
  }

  received(bytes: Uint8Array): void {
    if (!this.isOpen || !this.dataCallback) return;
    for (let start = 0; start < bytes.length; start += this.chunkSize) {
      this.dataCallback(bytes.subarray(start, start + this.chunkSize));
    }
  }

  closedByHost(reason: string | null): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.closedCallback?.(reason);
  }

  async close(): Promise<void> {
    this.isOpen = false;
    await this.channel.call('serial.close', { name: this.name });
  }
}

class HostSerial implements SerialAccess {
  private readonly ports = new Map<string, HostSerialPort>();

  constructor(private readonly channel: HostChannel) {}

  listPorts(): Promise<string[]> {
    return this.channel.call('serial.list', {});
  }

  async obtainPort(name: string): Promise<SerialPort> {
    let port = this.ports.get(name);
    if (!port) {
      port = new HostSerialPort(name, this.channel);
      this.ports.set(name, port);
    }
    const state = await this.channel.call('serial.open', { name });
    port.isOpen = state.isOpen;
    return port;
  }

  handle(message: HostMessage): void {
    if (message.t === 'serialData') this.ports.get(message.name)?.received(base64ToBytes(message.data));
    else if (message.t === 'serialClosed') {
      this.ports.get(message.name)?.closedByHost(message.reason);
    }
  }

  hostGone(): void {
    for (const port of this.ports.values()) port.closedByHost('The connection to the desktop host is closed');
  }
}

class HostPrinting implements PrintAccess {
  readonly canListPrinters = true;

  constructor(private readonly channel: HostChannel) {}

  listPrinters(): Promise<PrinterInfo[]> {
    return this.channel.call('printing.list', {});
  }

  printPdf(printerName: string, pdf: Uint8Array, jobName: string, format: PrintPageFormat): Promise<boolean> {
    return this.channel.call('printing.print', { printerName, pdfBase64: bytesToBase64(pdf), jobName, format });
  }

  async printWithSystemDialog(): Promise<boolean> {
    // the host always lists its printers, so its dialog is never the way
    return unsupported('The system print dialog');
  }
}

const unsupported = (what: string): never => {
  throw new UnsupportedOnPlatform(what, 'the desktop host');
};

/** Keeps the window from closing unasked; the host turns the attempt into a question. */
function closeGuard(event: BeforeUnloadEvent): void {
  event.preventDefault();
  event.returnValue = '';
}

/** The app in the desktop host's window: the machine is reached over the host's socket. */
export class HostPlatform implements Platform {
  readonly preferences: PreferenceBackend;
  readonly serial: HostSerial;
  readonly printing: PrintAccess;
  private closeHandler: (() => Promise<boolean>) | null = null;

  readonly push = null;

  constructor(
    private readonly channel: HostChannel,
    readonly os: OperatingSystem,
    readonly deviceLanguage: string,
    private readonly base: URL,
    private readonly window: HostConnectOptions['window'],
  ) {
    this.preferences = new HostPreferences(channel);
    this.serial = new HostSerial(channel);
    this.printing = new HostPrinting(channel);
    channel.onEvent = (message) => this.handle(message);
    channel.onClosed = () => this.serial.hostGone();
  }

  assetUrl(path: string): string {
    return new URL(path, this.base).href;
  }

  async loadAssetText(path: string): Promise<string | null> {
    const response = await fetch(this.assetUrl(path), { cache: 'no-store', credentials: 'same-origin' });
    if (!response.ok) return null;
    return response.text();
  }

  packageInfo(): Promise<PackageInfo> {
    return this.channel.call('packageInfo', {});
  }

  launchUrl(url: string): Promise<boolean> {
    return this.channel.call('launchUrl', { url });
  }

  async invokeNative(channel: string, method: string): Promise<unknown> {
    return unsupported(`The native method ${channel}.${method}`);
  }

  async playSound(assetPath: string): Promise<void> {
    // a fresh player each time, so that quick answers never cut each other off
    const audio = new Audio(this.assetUrl(assetPath));
    await audio.play();
  }

  async vibrateError(): Promise<void> {
    // a desktop has no vibrator
  }

  readonly indexedDB: IDBFactory | null = globalThis.indexedDB ?? null;

  /** The host writes it into the user's downloads folder and answers the file's path. */
  saveDownload(fileName: string, bytes: Uint8Array): Promise<string | null> {
    return this.channel.call('downloads.save', { fileName, dataBase64: bytesToBase64(bytes) });
  }

  installWindowCloseHandler(handler: () => Promise<boolean>): void {
    if (!this.closeHandler) this.window?.addEventListener('beforeunload', closeGuard);
    this.closeHandler = handler;
  }

  log(line: string, detail?: unknown): void {
    if (detail === undefined) console.log(line);
    else console.log(line, detail);
  }

  /** Ends the connection (the host then sees the page gone). */
  disconnect(): void {
    this.channel.close();
  }

  private handle(message: HostMessage): void {
    if (message.t === 'closeRequested') void this.answerClose(message.id);
    else this.serial.handle(message);
  }

  private async answerClose(id: number): Promise<void> {
    let close = false;
    try {
      close = this.closeHandler ? await this.closeHandler() : true;
    } catch (error) {
      this.log('The close question failed; the window stays open', error);
    }
    if (close) this.window?.removeEventListener('beforeunload', closeGuard);
    this.channel.send({ t: 'closeAnswer', id, close });
  }
}

/** Opens the socket, proves the secret and learns the system the host runs on. */
export async function connectHostPlatform(params: HostLaunchParameters, options: HostConnectOptions = {}): Promise<Platform> {
  const createSocket = options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
  const socket = createSocket(params.socketUrl);
  const os = await new Promise<OperatingSystem>((resolve, reject) => {
    socket.onopen = () => socket.send(JSON.stringify({ t: 'hello', secret: params.secret, protocol: HOST_PROTOCOL_VERSION } satisfies ClientMessage));
    socket.onerror = () => reject(new Error('The desktop host refused the connection'));
    socket.onclose = () => reject(new Error('The desktop host refused the connection'));
    socket.onmessage = (event) => {
      const message = typeof event.data === 'string' ? (JSON.parse(event.data) as HostMessage) : null;
      if (message?.t === 'welcome') resolve(message.os);
      else reject(new Error('The desktop host answered with something unexpected'));
    };
  });
  const channel = new HostChannel(socket);
  const base = new URL(options.baseUrl ?? globalThis.document?.baseURI ?? params.socketUrl.replace(/^ws/, 'http'));
  const language = options.deviceLanguage ?? globalThis.navigator?.language ?? 'ar';
  const target = options.window === undefined ? (globalThis.window ?? null) : options.window;
  return new HostPlatform(channel, os, language, base, target) satisfies Platform;
}
