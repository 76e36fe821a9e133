/*
 * Runs one real host in front of a small in-process server and checks that broken frames,
 * oversized bodies, silent connections and unlisted devices are refused while the host goes on
 * serving. The host, the page's socket, the cookie and the upstream are built once in `beforeAll`
 * and shared, so damage done in one test shows up in the next. Raw sockets and bare HTTP requests
 * send what the app's own page would not, and the upstream's `arrived` and `closedEarly` records
 * show what got past the host. The last block reads log lines gathered over the whole run, so it
 * needs the earlier tests to have run first.
 */
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_MAX_MESSAGE_BYTES } from 'mobile_basalt/platform/host_protocol';
import type { Platform } from 'mobile_basalt/platform/platform';
import { startHost, type RunningHost } from '../host.ts';
import { HostLog } from '../host_log.ts';
import { buildFixtureApp } from '../../test/support/fixture_app.ts';
import { MemoryVault } from '../../test/support/memory_vault.ts';
import { connectAsPage, launchCookie, rawRequest } from '../../test/support/page_client.ts';
import { clientFrame, RawSocket } from '../../test/support/raw_socket.ts';
import { SocatPair } from '../../test/support/socat_pair.ts';
import { FORWARD_IDLE_GRACE_MS, MAX_FORWARD_BODY } from './forwarder.ts';
import { HEADERS_WITHIN_MS, MAX_UNPROVEN_CONNECTIONS, UNPROVEN_SILENCE_MS } from './connection_limits.ts';

/** The server behind the host: each path a different behaviour, and what reached it. */
interface Upstream {
  origin: string;
  /** Bytes of each request's body as they arrive, by path. */
  arrived: Map<string, number>;
  /** Paths whose request the host closed before its end. */
  closedEarly: Set<string>;
  server: Server;
}

/**
 * Paths are recorded as the upstream sees them. The fixture's BASE_URL ends in `/api/`, so a
 * request for `/_forward/fine` on the host is looked up here as `/api/fine`.
 */
async function startUpstream(cookieName: () => string): Promise<Upstream> {
  const arrived = new Map<string, number>();
  const closedEarly = new Set<string>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '';
    // The entry is made as soon as the request's head arrives, so `arrived.has(path)` tells
    // whether the host opened a request at all, even one without a body. A repeated path starts
    // again from 0, which is why `hostStillServes` can expect `ok 0` each time.
    arrived.set(path, 0);
    req.on('data', (part: Buffer) => arrived.set(path, (arrived.get(path) ?? 0) + part.length));
    // 'close' fires after a complete answer as well as after a broken connection;
    // `writableFinished` tells the two apart.
    res.on('close', () => {
      if (!res.writableFinished) closedEarly.add(path);
    });
    req.on('end', () => {
      if (path === '/api/stall') {
        // Promises 40 bytes and sends 20, then neither writes nor ends, so the answer can finish
        // only by someone cutting it.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': 40 });
        res.write('{"success":true,"err');
      } else if (path === '/api/cookie') {
        // One cookie bears the host's own cookie name and the other a foreign one, so the test
        // covers both overwriting the host's cookie and adding a new one.
        res.writeHead(200, { 'set-cookie': [`${cookieName()}=planted; Path=/`, 'theirs=1; Path=/'] }).end('ok');
      } else res.end(`ok ${arrived.get(path)}`);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, arrived, closedEarly, server };
}

/**
 * Polls for effects at the far end of a connection, which no promise here reports. The check runs
 * before the deadline is looked at, so a condition that already holds returns without a wait, and
 * giving up throws with the name of what was missing.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A plain TCP client; resolves with everything it read once the host closed the connection. */
function tcp(port: number): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  // A reset is an expected outcome here, and an 'error' event without a listener would be thrown.
  // 'close' still follows the error, so `closed` resolves either way.
  socket.on('error', () => {});
  let text = '';
  // latin1 maps each byte to one character, so a chunk boundary cannot garble the text.
  socket.on('data', (data: Buffer) => (text += data.toString('latin1')));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
  return { socket, closed };
}

/**
 * Written into the fixture's .env and used again to work out the shortest time the stall test may
 * take, so both change together.
 */
const IDLE_SECONDS = 0.4;
let folder: string;
let upstream: Upstream;
let host: RunningHost;
let cookie: string;
let page: Platform & { disconnect(): void };
let listed: SocatPair;
let unlisted: SocatPair;
/**
 * Filled by the host's log during the whole run and never reset, because the last test searches
 * all of it.
 */
const logLines: string[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'karvo-hostile-'));
  // `host` is not assigned yet at this point. The callback reads it only when a request for
  // `/api/cookie` comes in, long after `startHost` has returned.
  upstream = await startUpstream(() => host.server.guard.cookieName);
  listed = new SocatPair(join(folder, 'com1'), join(folder, 'scale1'));
  unlisted = new SocatPair(join(folder, 'tty-other'), join(folder, 'tty-other-peer'));
  await listed.start();
  await unlisted.start();
  // The upstream has to be listening before this, since its address with the chosen port goes into
  // the .env.
  const appDir = await buildFixtureApp({ 'assets/.env': `BASE_URL=${upstream.origin}/api/\nHTTP_IDLE_TIMEOUT_SECONDS=${IDLE_SECONDS}\n` });
  host = await startHost({
    appDir,
    dataDir: folder,
    window: false,
    serialPorts: [listed.port],
    systemSerialPorts: false,
    vault: new MemoryVault(),
    log: new HostLog((line) => logLines.push(line)),
  });
  cookie = await launchCookie(host.server);
  page = await connectAsPage(host.server);
});

afterAll(async () => {
  page?.disconnect();
  await host?.stop();
  await listed?.stop();
  await unlisted?.stop();
  // `close` calls back only once the server's open connections have ended, so the host, which may
  // still hold some, is stopped before it.
  await new Promise((resolve) => upstream?.server.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

/** What must hold after every attack: the page's socket answers, and a request is forwarded. */
async function hostStillServes(): Promise<void> {
  // `page` was connected in `beforeAll` and is never reconnected, so this fails if an earlier case
  // cost the page its socket. The forwarded request then covers the HTTP side as far as the
  // upstream.
  await expect(page.packageInfo()).resolves.toMatchObject({ appName: 'Karvo Tools' });
  const answer = await rawRequest(host.server.port, '/_forward/fine', { headers: { cookie } });
  expect([answer.status, answer.body]).toEqual([200, 'ok 0']);
}

describe('socket messages that once ended the host', () => {
  // The first three are refused by the ws library while it reads the frame; the rest reach
  // `SocketSession`, which answers 1003 for binary and 1007 for text that is no message. In `7b c3
  // 28 7d` the byte c3 opens a two-byte character, but 28 is not a continuation byte, so the text
  // is invalid UTF-8.
  it.each([
    // the header alone announces it; the host does not wait for the payload
    ['a frame over the message limit', 1009, clientFrame(1, '', HOST_MAX_MESSAGE_BYTES + 1)],
    ['a text frame of invalid UTF-8', 1007, clientFrame(1, Buffer.from([0x7b, 0xc3, 0x28, 0x7d]))],
    ['an unknown opcode', 1002, clientFrame(3, 'x')],
    ['a binary frame', 1003, clientFrame(2, Buffer.from([1, 2, 3]))],
    ['a JSON null', 1007, clientFrame(1, 'null')],
    ['a JSON number', 1007, clientFrame(1, '7')],
    ['text that is not JSON', 1007, clientFrame(1, '{"t":')],
    ['a call without a number id', 1007, clientFrame(1, '{"t":"call","id":"1","method":"packageInfo","params":{}}')],
    ['a message of an unknown kind', 1007, clientFrame(1, '{"t":"shutdown"}')],
  ])('%s closes that one socket with %i, and the host goes on', async (_what, code, frame) => {
    const raw = await RawSocket.open(host.server, cookie);
    raw.send(frame);
    expect(await raw.closeCode()).toBe(code);
    raw.destroy();
    await hostStillServes();
  });

  // These have the shape of a call, a whole-number id and a text method, so they pass the message
  // check and fail only in the handler or its lookup. That is why the socket gets an error result
  // with the same id and not a close code.
  it.each([
    ['null params', { t: 'call', id: 1, method: 'preferences.set', params: null }, /"key" must be a text/],
    ['a number for a text', { t: 'call', id: 2, method: 'launchUrl', params: { url: 5 } }, /"url" must be a text/],
    ['an unknown method', { t: 'call', id: 3, method: 'process.exit', params: {} }, /no call named "process.exit"/],
  ])('a call with %s is answered with an error on a socket that stays open', async (_what, call, message) => {
    const raw = await RawSocket.open(host.server, cookie);
    raw.sendText(JSON.stringify(call));
    const answer = JSON.parse((await raw.next())!.payload.toString()) as { id: number; ok: boolean; error: { message: string } };
    expect(answer).toMatchObject({ id: call.id, ok: false });
    expect(answer.error.message).toMatch(message);
    // A second, valid call on the same socket is what proves that the error before it closed
    // nothing.
    raw.sendText(JSON.stringify({ t: 'call', id: 9, method: 'packageInfo', params: {} }));
    expect(JSON.parse((await raw.next())!.payload.toString())).toMatchObject({ id: 9, ok: true });
    raw.destroy();
  });

  it('answers a call too large for the socket with a clear error to the page, whose socket goes on', async () => {
    // The value alone fills the limit exactly, so the JSON around it takes the message over.
    const huge = 'x'.repeat(HOST_MAX_MESSAGE_BYTES);
    await expect(page.preferences.set('notes', huge)).rejects.toThrow(/too large for the desktop host/);
    // just under the limit is still a legitimate call
    await page.preferences.set('notes', 'x'.repeat(HOST_MAX_MESSAGE_BYTES - 200));
    // The 200 bytes left free hold the call's JSON wrapping. Loading the value back shows that the
    // answer, about as large, also gets through to the page.
    expect((await page.preferences.load()).notes).toHaveLength(HOST_MAX_MESSAGE_BYTES - 200);
    // The preferences are shared with later tests, whose loads would otherwise carry this value
    // too.
    await page.preferences.remove('notes');
    await hostStillServes();
  });
});

describe('forwarded bodies', () => {
  it('go to the server as they arrive, not gathered first', async () => {
    // The body must stay open while the upstream's count is read, so the request is written in two
    // steps by hand.
    const outgoing = request({
      host: '127.0.0.1',
      port: host.server.port,
      path: '/_forward/stream',
      method: 'POST',
      headers: { host: `127.0.0.1:${host.server.port}`, cookie, 'transfer-encoding': 'chunked' },
    });
    const answered = new Promise<string>((resolve) => outgoing.on('response', (res) => res.setEncoding('utf8').on('data', resolve)));
    outgoing.write(Buffer.alloc(64 * 1024, 1));
    // the page has not finished, and the server already has the first part
    await until(() => (upstream.arrived.get('/api/stream') ?? 0) >= 64 * 1024, 'the first part at the server');
    outgoing.end(Buffer.alloc(1000, 2));
    // 65536 + 1000 = 66536 bytes, counted by the upstream, so nothing was lost or sent twice
    // between the two writes.
    expect(await answered).toBe(`ok ${64 * 1024 + 1000}`);
  });

  it('over the limit, announced, are refused with 413 and never read or sent on', async () => {
    const { socket, closed } = tcp(host.server.port);
    // Announces 4 GiB but sends only 1024 bytes, so a 413 can come only from the Content-Length
    // header. `closed` resolves when the connection ends, which makes the host's closing part of
    // the check.
    socket.write(
      `POST /_forward/big HTTP/1.1\r\nHost: 127.0.0.1:${host.server.port}\r\nCookie: ${cookie}\r\nContent-Length: ${4 * 1024 ** 3}\r\n\r\n`,
    );
    socket.write(Buffer.alloc(1024));
    expect(await closed).toMatch(/^HTTP\/1.1 413 /);
    expect(upstream.arrived.has('/api/big')).toBe(false);
  });

  it('going over the limit as they stream are cut at the limit with 413', async () => {
    // A chunked body announces no length, so the host can find the excess only by counting what
    // passes through.
    const outgoing = request({
      host: '127.0.0.1',
      port: host.server.port,
      path: '/_forward/endless',
      method: 'POST',
      headers: { host: `127.0.0.1:${host.server.port}`, cookie, 'transfer-encoding': 'chunked' },
    });
    // The host may cut the connection while pieces are still being written; the resulting error is
    // expected and must not be thrown.
    outgoing.on('error', () => {});
    const status = new Promise<number>((resolve) => {
      outgoing.on('response', (res) => resolve(res.statusCode ?? 0));
      // A connection that closes without any answer gives 0 in place of a hang. After a real
      // answer this second `resolve` has no effect.
      outgoing.on('close', () => resolve(0));
    });
    const piece = Buffer.alloc(256 * 1024);
    let sent = 0;
    // Sending from a timer leaves the event loop free to read the answer in between. The cap of
    // four times the limit keeps the test from writing without end if no refusal comes.
    const timer = setInterval(() => {
      if (sent < 4 * MAX_FORWARD_BODY && outgoing.writable) {
        outgoing.write(piece);
        sent += piece.length;
      }
    }, 1);
    try {
      expect(await status).toBe(413);
    } finally {
      clearInterval(timer);
      outgoing.destroy();
    }
    // The client may see its 413 before the upstream notices that its own request was dropped, so
    // this has to be waited for.
    await until(() => upstream.closedEarly.has('/api/endless'), 'the server request to be abandoned');
    expect(upstream.arrived.get('/api/endless')).toBeLessThanOrEqual(MAX_FORWARD_BODY);
    await hostStillServes();
  });
});

describe('answers passed back', () => {
  it('set no cookie at all, the host\'s own or any other', async () => {
    const answer = await rawRequest(host.server.port, '/_forward/cookie', { headers: { cookie } });
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('from a server that stalls mid-answer are cut after the idle limit, and the server request ends too', async () => {
    const started = Date.now();
    const outcome = await new Promise<string>((resolve) => {
      const outgoing = request({ host: '127.0.0.1', port: host.server.port, path: '/_forward/stall', headers: { host: `127.0.0.1:${host.server.port}`, cookie } });
      outgoing.on('response', (res) => {
        // Without a 'data' listener the response would stay paused and 'end' could not fire,
        // hiding an answer wrongly passed off as complete.
        res.on('data', () => {});
        res.on('end', () => resolve('ended'));
        res.on('error', () => resolve('cut'));
        res.on('aborted', () => resolve('cut'));
      });
      outgoing.on('error', () => resolve('cut'));
      outgoing.end();
    });
    expect(outcome).toBe('cut');
    // not before the page's own limit has had its say
    expect(Date.now() - started).toBeGreaterThanOrEqual(IDLE_SECONDS * 1000 + FORWARD_IDLE_GRACE_MS - 100);
    await until(() => upstream.closedEarly.has('/api/stall'), 'the server request to be closed');
  });
});

describe('requests without the secret', () => {
  it('are answered 403 and their connection closed at once, without reading the trickled body', async () => {
    const { socket, closed } = tcp(host.server.port);
    socket.write(`POST /_forward/login HTTP/1.1\r\nHost: 127.0.0.1:${host.server.port}\r\nContent-Length: 1000000\r\n\r\n`);
    // At one byte every 20 ms the announced 1,000,000 bytes would take over five hours, so an
    // early close shows that the host did not wait for the body.
    const trickle = setInterval(() => socket.writable && socket.write('a'), 20);
    try {
      expect(await closed).toMatch(/^HTTP\/1.1 403 [^]*connection: close/i);
    } finally {
      clearInterval(trickle);
    }
    expect(upstream.arrived.has('/api/login')).toBe(false);
  });

  it('that never come, on a connection whose peer is silent, are not waited for until the head limit', async () => {
    // what the kernel hands over after a flood: connected, and nothing will ever arrive
    const started = Date.now();
    const { closed } = tcp(host.server.port);
    // An empty text means the connection was closed without any HTTP answer.
    expect(await closed).toBe('');
    const heldMs = Date.now() - started;
    // The two bounds together show which limit acted: the silence limit has passed, the one for
    // complete headers has not.
    expect(heldMs).toBeGreaterThanOrEqual(UNPROVEN_SILENCE_MS - 50);
    expect(heldMs).toBeLessThan(HEADERS_WITHIN_MS);
    // the page's socket, silent as long, is proven and stays
    await hostStillServes();
  });

  it('cannot crowd out the page: past the bound the oldest unproven connections are cut', async () => {
    // One hundred more than the bound, so at least that many have to be cut.
    const flood = Array.from({ length: MAX_UNPROVEN_CONNECTIONS + 100 }, () => tcp(host.server.port));
    let cut = 0;
    for (const { closed } of flood) void closed.then(() => cut++);
    try {
      await until(() => cut >= 100, 'the oldest connections to be cut');
      // the page's socket is untouched, and its requests on new connections get through
      await hostStillServes();
      await hostStillServes();
    } finally {
      // Frees the remaining connections even when the test fails, so that they do not count
      // against the bound in later tests.
      for (const { socket } of flood) socket.destroy();
    }
  });
});

describe('serial ports', () => {
  it('opens a listed port, and refuses any other device, naming it', async () => {
    expect(await page.serial.listPorts()).toEqual([listed.port]);
    const port = await page.serial.obtainPort(listed.port);
    // Closed again so that the port is not left open for the rest of the run.
    await port.close();
    await expect(page.serial.obtainPort(unlisted.port)).rejects.toThrow(`"${unlisted.port}"`);
    await expect(page.serial.obtainPort(unlisted.port)).rejects.toThrow(/not one of the serial ports this host lists/);
    await expect(page.serial.obtainPort('/dev/tty')).rejects.toThrow(/not one of the serial ports/);
  });
});

describe("the app's .env", () => {
  // Different spellings of one file: `%2e` and `%2E` decode to a dot and `%65` to `e`, so
  // `/assets/%2e%65nv` is `/assets/.env`. A spelling handled apart from the others could hand out
  // the file as it lies on disk.
  it.each(['/assets/.env', '/assets/%2eenv', '/assets/%2Eenv', '/assets//.env', '/assets/./.env', '/assets/.env/', '/js/../assets/.env', '/assets/%2e%65nv'])(
    'is the forwarding one for %s',
    async (path) => {
      const answer = await rawRequest(host.server.port, path, { headers: { cookie } });
      expect(answer.status).toBe(200);
      expect(answer.body).toContain(`BASE_URL=${host.server.forwardUrl}`);
      // The upstream's real address must not reach the page, which is to know only the host's
      // forwarding address.
      expect(answer.body).not.toContain(upstream.origin);
    },
  );
});

describe('after all of the above', () => {
  it('the same host process still serves the page socket and forwards requests, and logged what it refused', async () => {
    await hostStillServes();
    const log = logLines.join('\n');
    // This text comes from the 'error' listener in `SocketSession`, set off by the frames that ws
    // itself refused in the first block.
    expect(log).toContain('closed on a protocol error');
    expect(log).toContain('not a listed serial port');
    expect(log).not.toContain(host.server.guard.secret);
  });
});
