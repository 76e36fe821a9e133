/*
 * Turns one socket into typed calls that return promises. Each call gets a number and waits in the
 * pending map until a result with the same number settles it, so answers may arrive in any order;
 * other messages go to onEvent. The first close or error rejects what is still waiting and then
 * reports onClosed, and later calls reject at once.
 */
import { HOST_MAX_MESSAGE_BYTES, type ClientMessage, type HostCalls, type HostMessage, type HostMethod } from './host_protocol';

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

class HostConnectionClosed extends Error {
  constructor() {
    super('The connection to the desktop host is closed');
    this.name = 'HostConnectionClosed';
  }
}

/**
 * Takes the host's error name as its own, so callers tell failures apart by name, not by class.
 */
class HostCallFailed extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

class HostCallTooLarge extends Error {
  constructor(method: string, size: number) {
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
    super(`The call ${method} is too large for the desktop host (${mib(size)}; at most ${mib(HOST_MAX_MESSAGE_BYTES)})`);
    this.name = 'HostCallTooLarge';
  }
}

/**
 * The result is an exact byte count only when the text is encoded; for short texts it may be too
 * low. The four letters of 'سارة' take 8 bytes but give 4, which does no harm since even 12 bytes
 * would fit.
 */
function utf8Length(text: string): number {
  // every UTF-16 unit is at most 3 bytes, so short texts need no counting
  return text.length * 3 <= HOST_MAX_MESSAGE_BYTES ? text.length : new TextEncoder().encode(text).length;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** One authenticated socket to the host, with numbered calls and pushed events. */
export class HostChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private closed = false;
  /**
   * Messages that arrive before a handler is set here are dropped.
   */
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
      // Registered before sending, so that an answer finds its entry however soon it comes.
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
    // A result with an unknown number, or a second one for a settled call, is ignored.
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(new HostCallFailed(message.error.name, message.error.message));
  }

  private shutDown(): void {
    // A failing socket may report an error and then a close; only the first gets past this.
    if (this.closed) return;
    this.closed = true;
    for (const waiting of this.pending.values()) waiting.reject(new HostConnectionClosed());
    this.pending.clear();
    this.onClosed();
  }
}
