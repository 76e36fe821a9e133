/*
 * Connects to the desktop host and assembles the app's platform from it. The handshake comes first
 * and yields the operating system; only then is the socket wrapped in a channel, which the
 * preferences, app info, serial, printing, downloads and window close parts share. Assets,
 * feedback and the storage estimate use the web implementations instead. Messages the channel
 * reports as events go either to the window close part or to serial, and the loss of the
 * connection is passed on to serial.
 */
import { hostAppInfo } from './app_info/host_app_info';
import { webAssets } from './assets/web_assets';
import { hostDesktopHost } from './desktop_host/host_desktop_host';
import { hostDownloads } from './downloads/host_downloads';
import { webFeedback } from './feedback/web_feedback';
import { HostChannel, type SocketLike } from './host_channel';
import type { HostLaunchParameters } from './host_launch';
import { HOST_PROTOCOL_VERSION, type ClientMessage, type HostMessage } from './host_protocol';
import type { OperatingSystem, Platform } from './platform';
import { HostPreferences } from './preferences/host_preferences';
import { HostPrinting } from './printing/host_printing';
import { HostSerial } from './serial/host_serial';
import { webStorageEstimate } from './storage/web_storage';
import { HostWindowClose } from './window_close/host_window_close';

interface HostConnectOptions {
  createSocket?: (url: string) => SocketLike;
  /** Where asset addresses are resolved; the page's own address by default. */
  baseUrl?: string;
  deviceLanguage?: string;
  /** Where close guards are installed; the page's window by default. */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
}

function log(line: string, detail?: unknown): void {
  // Keeps a bare line from being printed with a trailing "undefined".
  if (detail === undefined) console.log(line);
  else console.log(line, detail);
}

/** Proves the secret and learns the system the host runs on. */
function handshake(socket: SocketLike, secret: string): Promise<OperatingSystem> {
  // The first outcome settles the promise; a later close or error calls reject on a settled
  // promise, which does nothing.
  return new Promise<OperatingSystem>((resolve, reject) => {
    socket.onopen = () => socket.send(JSON.stringify({ t: 'hello', secret, protocol: HOST_PROTOCOL_VERSION } satisfies ClientMessage));
    socket.onerror = () => reject(new Error('The desktop host refused the connection'));
    socket.onclose = () => reject(new Error('The desktop host refused the connection'));
    socket.onmessage = (event) => {
      // A frame that is not text becomes null and so ends in the rejection below, like any message
      // other than welcome.
      const message = typeof event.data === 'string' ? (JSON.parse(event.data) as HostMessage) : null;
      if (message?.t === 'welcome') resolve(message.os);
      else reject(new Error('The desktop host answered with something unexpected'));
    };
  });
}

/**
 * The app in the desktop host's window: the machine is reached over the host's socket.
 * The answer is exactly the Platform contract, nothing more.
 */
export async function connectHostPlatform(params: HostLaunchParameters, options: HostConnectOptions = {}): Promise<Platform> {
  const createSocket = options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
  const socket = createSocket(params.socketUrl);
  const os = await handshake(socket, params.secret);
  const channel = new HostChannel(socket);
  // The last fallback turns ws into http, and likewise wss into https, since only the leading "ws"
  // is replaced.
  const base = new URL(options.baseUrl ?? globalThis.document?.baseURI ?? params.socketUrl.replace(/^ws/, 'http'));
  // Undefined means the page's own window, while an explicit null means no window at all; a plain
  // ?? would treat both alike.
  const target = options.window === undefined ? (globalThis.window ?? null) : options.window;

  const serial = new HostSerial(channel);
  const windowClose = new HostWindowClose(channel, target, log);
  // Everything but the close question goes to serial, so a new kind of event needs its own branch
  // here. The answer to the question is not awaited, so a slow handler does not hold up later
  // events.
  channel.onEvent = (message) => {
    if (message.t === 'closeRequested') void windowClose.answer(message.id);
    else serial.handle(message);
  };
  channel.onClosed = () => serial.hostGone();

  const assets = webAssets(base, { credentials: 'same-origin' });
  const desktopHost = hostDesktopHost(channel);
  return {
    os,
    deviceLanguage: options.deviceLanguage ?? globalThis.navigator?.language ?? 'ar',
    preferences: new HostPreferences(channel),
    ...assets,
    ...hostAppInfo(channel),
    push: null,
    // a desktop has no vibrator
    ...webFeedback(assets, null),
    serial,
    printing: new HostPrinting(channel),
    desktopHost,
    estimateStorage: () => webStorageEstimate(),
    // Asks the host again on each call; nothing is cached here.
    preferenceStorePlace: async () => (await desktopHost.info()).preferenceFile,
    indexedDB: globalThis.indexedDB ?? null,
    ...hostDownloads(channel),
    // The arrow keeps windowClose as the receiver when the method is called on the returned
    // object.
    installWindowCloseHandler: (handler) => windowClose.installWindowCloseHandler(handler),
    log,
  } satisfies Platform;
}
