/*
 * Runs the host's end of one page's WebSocket. Text frames enter through `receive`, are checked
 * for shape by `clientMessage`, and calls go to a table of handlers that pass them on to
 * `HostServices`. No call runs until a hello with the right secret and protocol version has been
 * accepted. Calls may overlap, so each result carries the id of its call. Open downloads,
 * unanswered close questions and serial listeners belong to the session, and `gone` settles them
 * when the socket closes.
 */
import type { WebSocket } from 'ws';
import {
  bytesToBase64,
  base64ToBytes,
  HOST_PROTOCOL_VERSION,
  type ClientMessage,
  type HostCalls,
  type HostMessage,
  type HostMethod,
} from 'mobile_basalt/platform/host_protocol';
import type { DesktopHostInfo } from 'mobile_basalt/platform/desktop_host/desktop_host_types';
import type { OperatingSystem } from 'mobile_basalt/platform/platform';
import { describeError, type HostLog } from '../host_log.ts';
import type { HostPackageInfo } from '../package_info.ts';
import { checkPageFormat, type HostPrinting } from '../printing/host_printing.ts';
import type { PortListener, SerialPorts } from '../serial/serial_ports.ts';
import type { AccessGuard } from './access_guard.ts';

/** What the host offers the page. */
export interface HostServices {
  os: OperatingSystem;
  preferences: {
    load(): Promise<Record<string, string>>;
    set(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  packageInfo(): Promise<HostPackageInfo>;
  /** The host's version, folders and serial listing, for the app's device check. */
  hostInfo(): Promise<DesktopHostInfo>;
  /** Null when the server answers the host, else the system's reason it does not. */
  probeServer(): Promise<string | null>;
  launchUrl(url: string): Promise<boolean>;
  serial: SerialPorts;
  printing: HostPrinting;
  /** Starts a file the page makes for the downloads folder; it takes its name only when finished. */
  beginDownload(fileName: string): Promise<DownloadInProgress>;
}

/**
 * Driven by the session through `append` and then `finish` or `abort`. Appends are started in the
 * order their frames arrive, but one is not held back until the one before it has finished.
 */
export interface DownloadInProgress {
  readonly name: string;
  append(bytes: Uint8Array): Promise<void>;
  /** Answers the file's full path. */
  finish(): Promise<string>;
  abort(): Promise<void>;
}

/** Files one page may be saving at once. */
const MAX_OPEN_DOWNLOADS = 4;

class BadCall extends Error {
  constructor(message: string) {
    super(message);
    // `call` sends the error's name to the page, which would otherwise see a plain `Error`.
    this.name = 'BadCall';
  }
}

const HELLO_WITHIN_MS = 10_000;

function id(params: unknown): number {
  // The `?.` lets null or missing params end in the `BadCall` below and not in a TypeError.
  // Nothing is converted: the text "1" is refused.
  const value = (params as Record<string, unknown> | null)?.id;
  if (!Number.isSafeInteger(value)) throw new BadCall('"id" must be an integer');
  return value as number;
}

/**
 * Checks the type only, so an empty text passes and is left to the service to judge.
 */
function text(params: unknown, key: string): string {
  const value = (params as Record<string, unknown> | null)?.[key];
  if (typeof value !== 'string') throw new BadCall(`"${key}" must be a text`);
  return value;
}

/** The message when it has the shape its kind needs; null otherwise. */
function clientMessage(value: unknown): ClientMessage | null {
  // `typeof` gives 'object' for null and arrays too, so both are ruled out by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const message = value as Record<string, unknown>;
  switch (message.t) {
    case 'hello':
      // Only the kind is known here; `receive` compares the secret and the protocol.
      return message as unknown as ClientMessage;
    case 'call':
      // `params` is deliberately left unchecked, because what it must hold depends on the method.
      // Each handler reads it through `text`, `id` or a check of its own.
      return Number.isSafeInteger(message.id) && typeof message.method === 'string' ? (message as unknown as ClientMessage) : null;
    case 'closeAnswer':
      return Number.isSafeInteger(message.id) ? (message as unknown as ClientMessage) : null;
    default:
      return null;
  }
}

/**
 * Ties the table to the protocol: a method added to `HostMethod` without a handler, or with the
 * wrong result type, does not compile. Parameters stay `unknown` because they come from the page.
 */
type Handlers = { [M in HostMethod]: (params: unknown) => Promise<HostCalls[M]['result']> };

/** One page's socket: the secret first, then numbered calls; serial data and close questions pushed. */
export class SocketSession {
  private welcomed = false;
  private nextQuestion = 1;
  private readonly questions = new Map<number, (close: boolean) => void>();
  /**
   * One listener object per port name, kept for the whole session, since `gone` recognises its own
   * ports by that very object.
   */
  private readonly listeners = new Map<string, PortListener>();
  private readonly handlers: Handlers;
  private readonly helloTimer: NodeJS.Timeout;
  private readonly downloads = new Map<number, DownloadInProgress>();
  private nextDownload = 1;
  onGone: () => void = () => {};

  constructor(
    private readonly socket: WebSocket,
    private readonly guard: AccessGuard,
    private readonly services: HostServices,
    private readonly log: HostLog,
  ) {
    const { preferences, serial, printing } = services;
    this.handlers = {
      'preferences.load': () => preferences.load(),
      'preferences.set': async (p) => {
        await preferences.set(text(p, 'key'), text(p, 'value'));
        // Null and not undefined, because JSON leaves out undefined fields and the result would
        // arrive without a `value`.
        return null;
      },
      'preferences.remove': async (p) => {
        await preferences.remove(text(p, 'key'));
        return null;
      },
      packageInfo: () => services.packageInfo(),
      hostInfo: () => services.hostInfo(),
      'server.probe': () => services.probeServer(),
      launchUrl: (p) => services.launchUrl(text(p, 'url')),
      'serial.list': () => serial.list(),
      'serial.open': async (p) => {
        const port = await serial.obtain(text(p, 'name'));
        port.listen(this.listenerFor(port.name));
        return { name: port.name, isOpen: port.isOpen };
      },
      'serial.close': async (p) => {
        // Closing a port that is not found counts as done, not as an error.
        await serial.find(text(p, 'name'))?.close();
        return null;
      },
      'printing.list': () => printing.listPrinters(),
      'printing.print': (p) => {
        // This handler is not async, so a bad format throws straight away; `call` invokes it
        // inside its `try`, and the page still gets an error result.
        const format = checkPageFormat((p as Record<string, unknown> | null)?.format);
        return printing.printPdf(text(p, 'printerName'), base64ToBytes(text(p, 'pdfBase64')), text(p, 'jobName'), format);
      },
      'downloads.begin': async (p) => {
        const fileName = text(p, 'fileName');
        // With four downloads in the map a further begin is refused before any file is started.
        // Finishing, aborting or failing frees a place.
        if (this.downloads.size >= MAX_OPEN_DOWNLOADS) throw new BadCall(`At most ${MAX_OPEN_DOWNLOADS} files are saved at once`);
        // No params are passed here, as there is no id yet whose entry a failure would have to
        // remove.
        const download = await this.noteFailure(fileName, services.beginDownload(fileName));
        const downloadId = this.nextDownload++;
        this.downloads.set(downloadId, download);
        return { id: downloadId };
      },
      'downloads.append': async (p) => {
        const download = this.download(p);
        const bytes = base64ToBytes(text(p, 'dataBase64'));
        // Passing `p` makes a failure drop the entry, so later parts for the same id are answered
        // with "No such download".
        await this.noteFailure(download.name, download.append(bytes), p);
        return null;
      },
      'downloads.finish': async (p) => {
        const download = this.download(p);
        const path = await this.noteFailure(download.name, download.finish(), p);
        this.downloads.delete(id(p));
        this.log.info(`Saved ${path}`);
        return path;
      },
      'downloads.abort': async (p) => {
        const download = this.downloads.get(id(p));
        // Removed before the wait, so a second abort finds nothing and still succeeds, as does one
        // for a download that has already failed.
        this.downloads.delete(id(p));
        await download?.abort();
        return null;
      },
    };
    // Without this a socket that connects and says nothing would stay open for as long as its peer
    // liked. The timer is cleared by the welcome and by `gone`.
    this.helloTimer = setTimeout(() => socket.close(4401, 'no hello'), HELLO_WITHIN_MS);
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        this.drop(1003, 'text frames only');
        return;
      }
      try {
        this.receive(data.toString());
      } catch (error) {
        // nothing one page sends may stop the host
        this.log.warn(`A socket message could not be handled: ${describeError(error)}`);
        this.drop(1011, 'message not handled');
      }
    });
    // frames over the limit, invalid UTF-8, unknown opcodes: ws closes the socket itself (1009, 1007, 1002)
    socket.on('error', (error: Error & { code?: string }) => {
      // Node throws an 'error' event that has no listener, so this one must stay. Logging is
      // enough, since 'close' follows and does the tidying up.
      this.log.warn(`A socket was closed on a protocol error: ${error.code ?? ''} ${describeError(error)}`);
    });
    socket.on('close', () => this.gone());
  }

  get isWelcomed(): boolean {
    return this.welcomed;
  }

  /** Asks the page whether the window may close; a page that goes away unanswered counts as "no". */
  askToClose(): Promise<boolean> {
    // These ids are counted by the host and are separate from the ids the page gives its calls.
    const id = this.nextQuestion++;
    return new Promise((resolve) => {
      this.questions.set(id, resolve);
      this.send({ t: 'closeRequested', id });
    });
  }

  private drop(code: number, reason: string): void {
    this.log.warn(`A socket was closed: ${reason}`);
    this.socket.close(code, reason);
  }

  private receive(raw: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      this.drop(1007, 'not JSON');
      return;
    }
    // The shape is checked before the welcome, so a malformed first message closes with 1007,
    // while a well-formed one that is no valid hello closes with 4401.
    const message = clientMessage(parsed);
    if (!message) {
      this.drop(1007, 'not a message of this protocol');
      return;
    }
    if (!this.welcomed) {
      // A wrong secret, another protocol version and a call sent too early all end in the same
      // refusal, so the page is not told which it was. Once welcomed, a further hello matches no
      // branch below and is ignored.
      if (message.t === 'hello' && this.guard.checkSecret(message.secret) && message.protocol === HOST_PROTOCOL_VERSION) {
        clearTimeout(this.helloTimer);
        this.welcomed = true;
        this.send({ t: 'welcome', os: this.services.os, protocol: HOST_PROTOCOL_VERSION });
      } else {
        this.log.warn('A socket was refused: its hello did not carry the secret');
        this.socket.close(4401, 'refused');
      }
      return;
    }
    if (message.t === 'closeAnswer') {
      const answer = this.questions.get(message.id);
      // Each question is answered at most once: a repeated or unknown id finds no entry and does
      // nothing.
      this.questions.delete(message.id);
      // Only a real `true` lets the window close; 1, "true" or a missing field count as no.
      answer?.(message.close === true);
    } else if (message.t === 'call') void this.call(message.id, message.method, message.params);
  }

  private async call(id: number, method: string, params: unknown): Promise<void> {
    const handler = (this.handlers as Record<string, ((p: unknown) => Promise<unknown>) | undefined>)[method];
    try {
      // Thrown inside the `try` so that an unknown method is answered like any failed call and the
      // socket stays open.
      if (!handler) throw new BadCall(`There is no call named "${method}"`);
      this.send({ t: 'result', id, ok: true, value: await handler(params) });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      this.send({ t: 'result', id, ok: false, error: { name, message: describeError(error) } });
    }
  }

  private listenerFor(name: string): PortListener {
    // Opening the same port again must give the same object, or `isListenedBy` in `gone` would not
    // match it.
    let listener = this.listeners.get(name);
    if (!listener) {
      listener = {
        data: (chunk) => this.send({ t: 'serialData', name, data: bytesToBase64(chunk) }),
        closed: (reason) => this.send({ t: 'serialClosed', name, reason }),
      };
      this.listeners.set(name, listener);
    }
    return listener;
  }

  private download(params: unknown): DownloadInProgress {
    const download = this.downloads.get(id(params));
    if (!download) throw new BadCall('No such download');
    return download;
  }

  /** A failed save is logged with its cause; the page is told the same. */
  private async noteFailure<T>(name: string, work: Promise<T>, params?: unknown): Promise<T> {
    try {
      return await work;
    } catch (error) {
      // Done before rethrowing, so the place is already free when the page learns of the failure.
      if (params !== undefined) this.downloads.delete(id(params));
      this.log.warn(`${name} could not be saved: ${describeError(error)}`);
      throw error;
    }
  }

  private send(message: HostMessage): void {
    // A call may finish after its page has left; its result is then dropped without a log line.
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify(message), (error) => {
      if (error) this.log.warn(`A socket message could not be sent: ${describeError(error)}`);
    });
  }

  private gone(): void {
    clearTimeout(this.helloTimer);
    // a page that went away mid-file leaves nothing half-written
    for (const download of this.downloads.values()) void download.abort();
    this.downloads.clear();
    // Whoever waits in `askToClose` would otherwise never get an answer.
    for (const answer of this.questions.values()) answer(false);
    this.questions.clear();
    for (const [name, listener] of this.listeners) {
      const port = this.services.serial.find(name);
      // After a reload the new page's session may already be listening on this port when the old
      // socket closes. Detaching only our own listener leaves the new page's data flowing.
      if (port?.isListenedBy(listener)) port.listen(null);
    }
    // Comes last, so the owner is told only once the session's downloads and questions are cleared
    // and its ports released.
    this.onGone();
  }
}
