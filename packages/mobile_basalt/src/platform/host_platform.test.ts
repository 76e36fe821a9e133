import { describe, expect, it, vi } from 'vitest';
import { connectHostPlatform } from './host_platform';
import { hostLaunchParameters } from './host_launch';
import type { SocketLike } from './host_channel';
import type { ClientMessage, HostMessage } from './host_protocol';

function locationOf(href: string): Location {
  const url = new URL(href);
  return { href: url.href, hash: url.hash, host: url.host, pathname: url.pathname, search: url.search } as Location;
}

describe('finding out that the page runs inside the host', () => {
  const socket = encodeURIComponent('ws://127.0.0.1:4100/_host/socket');

  it('reads the secret and socket once and takes them out of the address bar', () => {
    const history = { state: null, replaceState: vi.fn() } as unknown as History;
    const params = hostLaunchParameters(locationOf(`http://127.0.0.1:4100/index.html#karvo-host=s3cret&socket=${socket}`), history);
    expect(params).toEqual({ secret: 's3cret', socketUrl: 'ws://127.0.0.1:4100/_host/socket' });
    expect(history.replaceState).toHaveBeenCalledWith(null, '', '/');
  });

  it.each([
    ['a plain page', 'http://127.0.0.1:4100/index.html'],
    ['no socket', 'http://127.0.0.1:4100/index.html#karvo-host=s3cret'],
    ['a socket on another host', `http://127.0.0.1:4100/#karvo-host=s3cret&socket=${encodeURIComponent('ws://evil.example:4100/_host/socket')}`],
    ['a socket on another port', `http://127.0.0.1:4100/#karvo-host=s3cret&socket=${encodeURIComponent('ws://127.0.0.1:4101/_host/socket')}`],
  ])('answers null for %s and leaves the address alone', (_what, href) => {
    const history = { state: null, replaceState: vi.fn() } as unknown as History;
    expect(hostLaunchParameters(locationOf(href), history)).toBeNull();
    expect(history.replaceState).not.toHaveBeenCalled();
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
  const event = new Event('beforeunload', { cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('the close question over the socket', () => {
  it('guards the window once a handler is installed, and answers with what the handler says', async () => {
    const { socket, target, platform } = await connected();
    expect(platform.os).toBe('windows');
    expect(beforeUnloadIsBlocked(target)).toBe(false);
    const answers = [false, true];
    platform.installWindowCloseHandler(async () => answers.shift()!);
    expect(beforeUnloadIsBlocked(target)).toBe(true);

    socket.push({ t: 'closeRequested', id: 1 });
    await vi.waitFor(() => expect(socket.sent).toContainEqual({ t: 'closeAnswer', id: 1, close: false }));
    expect(beforeUnloadIsBlocked(target)).toBe(true);

    socket.push({ t: 'closeRequested', id: 2 });
    await vi.waitFor(() => expect(socket.sent).toContainEqual({ t: 'closeAnswer', id: 2, close: true }));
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
    const call = socket.sent.find((m) => m.t === 'call')!;
    socket.push({ t: 'result', id: (call as { id: number }).id, ok: true, value: { name: 'COM3', isOpen: true } });
    const port = await opening;
    const closed = vi.fn();
    port.onClosed(closed);
    const listing = platform.serial.listPorts();
    socket.close();
    await expect(listing).rejects.toThrow('The connection to the desktop host is closed');
    expect(closed).toHaveBeenCalledOnce();
    expect(port.isOpen).toBe(false);
  });
});
