/*
 * Tests the launch lookup on its own and the connected platform through a fake socket. The first
 * group feeds made-up locations and canned fetch answers and checks when the parameters come back
 * as null. The second group gets its platform from connected(), pushes host messages in through
 * the fake socket and reads the page's replies from its sent list. A plain EventTarget takes the
 * window's place, so the close guard is tested by dispatching beforeunload at it.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectHostPlatform } from './host_platform';
import { hostLaunchParameters } from './host_launch';
import type { SocketLike } from './host_channel';
import type { ClientMessage, HostMessage } from './host_protocol';

/**
 * Carries just the four fields the lookup reads. They differ in the port: for the loopback address
 * used here, host keeps 4100 and hostname drops it, so the expected socket address depends on
 * host.
 */
function locationOf(href: string): Location {
  const url = new URL(href);
  return { protocol: url.protocol, hostname: url.hostname, host: url.host, origin: url.origin } as Location;
}

/**
 * Builds a new Response on each call, since a body can be read only once.
 */
const answering = (status: number, body: unknown) => vi.fn(async () => new Response(JSON.stringify(body), { status }));

describe('finding out that the page runs inside the host', () => {
  it('asks the host for the secret with the cookie, so no address carries it', async () => {
    const fetchFn = answering(200, { secret: 's3cret' });
    const params = await hostLaunchParameters(locationOf('http://127.0.0.1:4100/'), fetchFn as unknown as typeof fetch);
    expect(params).toEqual({ secret: 's3cret', socketUrl: 'ws://127.0.0.1:4100/_host/socket' });
    expect(fetchFn).toHaveBeenCalledWith('http://127.0.0.1:4100/_host/launch', { credentials: 'same-origin', cache: 'no-store' });
  });

  it.each([
    ['a plain static server on loopback', 'http://127.0.0.1:4100/', answering(404, 'Not found')],
    ['a host that refuses (no cookie)', 'http://127.0.0.1:4100/', answering(403, 'Forbidden')],
    ['an answer without a secret', 'http://127.0.0.1:4100/', answering(200, { nothing: 1 })],
  ])('answers null for %s', async (_what, href, fetchFn) => {
    expect(await hostLaunchParameters(locationOf(href), fetchFn as unknown as typeof fetch)).toBeNull();
  });

  it.each(['https://karvo.example/', 'http://localhost:4100/', 'capacitor://localhost/'])('does not even ask on %s', async (href) => {
    const fetchFn = answering(200, { secret: 's3cret' });
    expect(await hostLaunchParameters(locationOf(href), fetchFn as unknown as typeof fetch)).toBeNull();
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

/** A host at the socket's edge: answers the hello and records what the page sends. */
class FakeHostSocket implements SocketLike {
  readyState = 1;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: ClientMessage[] = [];

  constructor() {
    // Opening waits for a microtask so that connectHostPlatform, called in the same turn, has set
    // its handlers by then. Fired directly, it would find onopen still null and the handshake
    // would never settle.
    queueMicrotask(() => this.onopen?.({}));
  }

  send(data: string): void {
    const message = JSON.parse(data) as ClientMessage;
    this.sent.push(message);
    if (message.t === 'hello') this.push({ t: 'welcome', os: 'windows', protocol: 1 });
  }

  push(message: HostMessage): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  close(): void {
    this.onclose?.({});
  }
}

async function connected() {
  const socket = new FakeHostSocket();
  const target = new EventTarget();
  const platform = await connectHostPlatform(
    { secret: 's3cret', socketUrl: 'ws://127.0.0.1:4100/_host/socket' },
    { createSocket: () => socket, baseUrl: 'http://127.0.0.1:4100/', deviceLanguage: 'ar', window: target as unknown as Window },
  );
  return { socket, target, platform };
}

function beforeUnloadIsBlocked(target: EventTarget): boolean {
  // Without the cancelable flag preventDefault has no effect, and this would report false even
  // with a guard installed.
  const event = new Event('beforeunload', { cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('the close question over the socket', () => {
  it('guards the window once a handler is installed, and answers with what the handler says', async () => {
    const { socket, target, platform } = await connected();
    expect(platform.os).toBe('windows');
    expect(beforeUnloadIsBlocked(target)).toBe(false);
    // Each question takes one answer off the front: false for id 1, true for id 2.
    const answers = [false, true];
    platform.installWindowCloseHandler(async () => answers.shift()!);
    expect(beforeUnloadIsBlocked(target)).toBe(true);

    socket.push({ t: 'closeRequested', id: 1 });
    await vi.waitFor(() => expect(socket.sent).toContainEqual({ t: 'closeAnswer', id: 1, close: false }));
    expect(beforeUnloadIsBlocked(target)).toBe(true);

    socket.push({ t: 'closeRequested', id: 2 });
    await vi.waitFor(() => expect(socket.sent).toContainEqual({ t: 'closeAnswer', id: 2, close: true }));
    // After a yes the guard must be gone, or it would hold up the very close that was just
    // allowed.
    expect(beforeUnloadIsBlocked(target)).toBe(false);
  });

  it('keeps the window open when the handler fails', async () => {
    const { socket, platform } = await connected();
    platform.installWindowCloseHandler(async () => {
      throw new Error('no navigator yet');
    });
    socket.push({ t: 'closeRequested', id: 7 });
    await vi.waitFor(() => expect(socket.sent).toContainEqual({ t: 'closeAnswer', id: 7, close: false }));
  });

  it('fails pending calls and reports open ports closed when the host goes away', async () => {
    const { socket, platform } = await connected();
    const opening = platform.serial.obtainPort('COM3');
    // Takes the first call sent, with no await before it, so obtainPort has to send its request
    // synchronously and connecting must not make a call of its own.
    const call = socket.sent.find((m) => m.t === 'call')!;
    socket.push({ t: 'result', id: (call as { id: number }).id, ok: true, value: { name: 'COM3', isOpen: true } });
    const port = await opening;
    const closed = vi.fn();
    port.onClosed(closed);
    // Left unanswered, so that it is still pending when the socket closes.
    const listing = platform.serial.listPorts();
    socket.close();
    await expect(listing).rejects.toThrow('The connection to the desktop host is closed');
    expect(closed).toHaveBeenCalledOnce();
    expect(port.isOpen).toBe(false);
  });
});
