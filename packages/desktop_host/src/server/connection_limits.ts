import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/** Time for a client to send a request's head, and then the whole request. */
export const HEADERS_WITHIN_MS = 10_000;
export const REQUEST_WITHIN_MS = 60_000;
/**
 * A connection that has not yet shown the secret and sends nothing for this long
 * is cut. The kernel hands over what a flood left in its listen queue only when
 * the flood is over, and the peers of many of those are already gone without the
 * host having heard: silence, not the head limit, is what ends them.
 */
export const UNPROVEN_SILENCE_MS = 3000;

/**
 * Connections that have not yet shown the secret. Past this many the oldest are
 * cut, so a flood from another program cannot use up the host's file handles,
 * and the page's connections (which show the secret on their first request) stay.
 * One younger than the grace is spared: the kernel hands over a flood in one
 * batch, before any of its connections has been read, and the page's new
 * connection may be in it. Past the hard bound the oldest goes at once all the same.
 */
export const MAX_UNPROVEN_CONNECTIONS = 512;
const MAX_UNPROVEN_CONNECTIONS_HARD = 2048;
const UNPROVEN_GRACE_MS = 250;

/** Every open connection of the server, and which of them have not yet shown the secret. */
export class ConnectionLimits {
  private readonly open = new Set<Socket>();
  /** Each with the time it came, oldest first. */
  private readonly unproven = new Map<Socket, number>();
  private sweep: NodeJS.Timeout | null = null;

  /** A new connection: unproven until `prove`, and cut when it falls silent before then. */
  track(socket: Socket): void {
    socket.on('error', () => {});
    this.open.add(socket);
    socket.once('close', () => this.open.delete(socket));
    this.unproven.set(socket, Date.now());
    socket.once('close', () => this.unproven.delete(socket));
    // one that never sends a whole head is not covered by the server's own head limit
    socket.setTimeout(UNPROVEN_SILENCE_MS, () => socket.destroy());
    if (this.unproven.size > MAX_UNPROVEN_CONNECTIONS_HARD) this.cutOldest();
    if (this.unproven.size > MAX_UNPROVEN_CONNECTIONS) this.sweep ??= setTimeout(() => this.sweepUnproven(), 0);
  }

  /** The connection has shown the secret: it stays, with no time limit of its own. */
  prove(socket: Socket | Duplex): void {
    if (this.unproven.delete(socket as Socket)) (socket as Socket).setTimeout(0);
  }

  /** Stops sweeping and ends every connection still open. */
  destroyAll(): void {
    if (this.sweep) clearTimeout(this.sweep);
    for (const socket of this.open) socket.destroy();
  }

  private cutOldest(): void {
    const [oldest] = this.unproven.keys();
    this.unproven.delete(oldest);
    oldest.destroy();
  }

  private sweepUnproven(): void {
    this.sweep = null;
    const now = Date.now();
    while (this.unproven.size > MAX_UNPROVEN_CONNECTIONS && now - (this.unproven.values().next().value as number) >= UNPROVEN_GRACE_MS) this.cutOldest();
    if (this.unproven.size > MAX_UNPROVEN_CONNECTIONS) {
      this.sweep = setTimeout(() => this.sweepUnproven(), UNPROVEN_GRACE_MS);
      this.sweep.unref();
    }
  }
}
