import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../stand_in_server/src/server.ts';
import { defaultMaxAnswerBytes } from 'mobile_basalt/http/dio_impl';
import { startHost, type RunningHost } from '../host.ts';
import { FORWARD_SIZE_GRACE_BYTES } from './forwarder.ts';
import { HostLog } from '../host_log.ts';
import { buildFixtureApp } from '../../test/support/fixture_app.ts';
import { MemoryVault } from '../../test/support/memory_vault.ts';
import { launchCookie, rawRequest } from '../../test/support/page_client.ts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A server that records what reached it and answers as each test wants. */
async function startUpstream(): Promise<{ server: Server; origin: string; seen: Seen[]; answer: (req: Seen, res: import('node:http').ServerResponse) => void }> {
  const state = {
    seen: [] as Seen[],
    answer: (_req: Seen, res: import('node:http').ServerResponse) => void res.end('ok'),
  };
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(parts) };
      state.seen.push(seen);
      state.answer(seen, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(state, { server, origin });
}

async function hostFor(baseUrl: string): Promise<{ host: RunningHost; cookie: string; dataDir: string }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'karvo-forward-'));
  const host = await startHost({ appDir: await buildFixtureApp(), baseUrl, dataDir, window: false, vault: new MemoryVault(), log: new HostLog(() => {}) });
  return { host, cookie: await launchCookie(host.server), dataDir };
}

describe('forwarding to the stand-in server with CORS off', () => {
  let standIn: StandIn;
  let host: RunningHost;
  let cookie: string;
  let dataDir: string;

  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, cors: false });
    ({ host, cookie, dataDir } = await hostFor(standIn.baseUrl));
  });
  afterAll(async () => {
    await host.stop();
    await standIn.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => standIn.clearRequests());

  it('signs in and then reads a feed with the token, as the page would', async () => {
    const form = new FormData();
    form.set('email', standIn.email);
    form.set('password', standIn.password);
    const headers = { cookie, origin: host.server.origin };
    const login = await fetch(`${host.server.forwardUrl}login`, { method: 'POST', body: form, headers });
    expect(login.status).toBe(200);
    const reply = JSON.parse(await login.text()) as { success: number; access_token: string };
    expect(reply.success).toBe(1);

    const feed = await fetch(`${host.server.forwardUrl}branch/get?page=2&search=%D9%81`, {
      headers: { ...headers, authorization: `Bearer ${reply.access_token}`, accept: 'application/json' },
    });
    expect(feed.status).toBe(200);
    expect(feed.headers.get('content-type')).toContain('application/json');

    const [first, second] = standIn.requests();
    expect(first).toMatchObject({ method: 'POST', path: '/api/login', body: 'multipart' });
    expect(first.form.map((part) => part.name)).toEqual(['email', 'password']);
    expect(second).toMatchObject({ method: 'GET', path: '/api/branch/get', auth: 'valid', query: [['page', '2'], ['search', 'ف']] });
    // the host's cookie stays with the host
    expect(second.headers.cookie).toBeUndefined();
  });

  it('passes a refusal back with its status', async () => {
    const answer = await fetch(`${host.server.forwardUrl}branch/get`, { headers: { cookie, authorization: 'Bearer nope' } });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ message: 'Unauthenticated.' });
  });

  it('lets nothing through without the secret', async () => {
    const answer = await rawRequest(host.server.port, '/_forward/login', { method: 'POST' });
    expect(answer.status).toBe(403);
    expect(standIn.requests()).toEqual([]);
  });
});

describe('forwarding, exactly', () => {
  let upstream: Awaited<ReturnType<typeof startUpstream>>;
  let host: RunningHost;
  let cookie: string;
  let dataDir: string;

  beforeAll(async () => {
    upstream = await startUpstream();
    ({ host, cookie, dataDir } = await hostFor(`${upstream.origin}/base/`));
  });
  afterAll(async () => {
    await host.stop();
    await new Promise((resolve) => upstream.server.close(resolve));
    await rm(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    upstream.seen.length = 0;
  });

  it('keeps method, path, query, headers and body, and passes the answer back with its status and the headers the app reads', async () => {
    upstream.answer = (_req, res) => {
      res.writeHead(418, 'Teapot Here', { 'x-odd': 'yes', 'content-type': 'text/html; charset=UTF-8', etag: '"v1"', 'cache-control': 'no-cache' });
      res.end(Buffer.from([0, 255, 1, 128]));
    };
    const body = Buffer.from([1, 2, 3, 250]);
    const answer = await rawRequest(host.server.port, '/_forward/a%20b/c?x=1&x=2&y=%2F', {
      method: 'PATCH',
      headers: { cookie: `${cookie}; theirs=keep`, 'x-custom': 'v', 'content-type': 'application/octet-stream', 'x-karvo-host-key': 'dropped' },
      body: body.toString('latin1'),
    });
    const [seen] = upstream.seen;
    expect(seen).toMatchObject({ method: 'PATCH', url: '/base/a%20b/c?x=1&x=2&y=%2F' });
    expect(seen.headers).toMatchObject({ 'x-custom': 'v', 'content-type': 'application/octet-stream', cookie: 'theirs=keep', host: upstream.origin.slice(7) });
    expect(seen.headers['x-karvo-host-key']).toBeUndefined();
    expect(answer.status).toBe(418);
    expect(answer.headers).toMatchObject({ 'content-type': 'text/html; charset=UTF-8', etag: '"v1"', 'cache-control': 'no-cache' });
    expect(answer.headers['x-odd']).toBeUndefined();
  });

  // each would let the server act on the host's origin: wipe the record, lock the window out, send it elsewhere
  it.each([
    ['set-cookie', ['karvo_host_1=x; Max-Age=31536000', `bomb=${'b'.repeat(4000)}; Max-Age=31536000`]],
    ['clear-site-data', '"*"'],
    ['refresh', '0; url=https://evil.example/'],
    ['content-security-policy', "default-src 'none'"],
    ['link', '<https://evil.example/x.js>; rel=preload; as=script'],
    ['access-control-allow-origin', '*'],
    ['service-worker-allowed', '/'],
    ['strict-transport-security', 'max-age=31536000'],
  ])('drops the answer header %s', async (name, value) => {
    upstream.answer = (_req, res) => {
      res.writeHead(200, { [name]: value, 'content-type': 'application/json' });
      res.end('{"success":1}');
    };
    const answer = await rawRequest(host.server.port, '/_forward/hostile', { headers: { cookie } });
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('{"success":1}');
    expect(answer.headers[name]).toBeUndefined();
  });

  it.each([
    ['a 101', (res: import('node:http').ServerResponse) => {
      res.socket!.write('HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n');
    }],
    ['a 200 that asks to upgrade', (res: import('node:http').ServerResponse) => {
      res.writeHead(200, { upgrade: 'h2c', connection: 'Upgrade' }).end('x');
    }],
  ])('answers %s with a 502 at once', async (_what, answer) => {
    upstream.answer = (_req, res) => answer(res);
    const answered = await rawRequest(host.server.port, '/_forward/upgrade', { headers: { cookie } });
    expect(answered.status).toBe(502);
  });

  it('answers a redirect to a non-web address with a 502, never passing its Location on', async () => {
    upstream.answer = (_req, res) => res.writeHead(302, { location: 'file:///etc/passwd' }).end();
    const answer = await rawRequest(host.server.port, '/_forward/away', { headers: { cookie } });
    expect(answer.status).toBe(502);
    expect(answer.headers.location).toBeUndefined();
  });

  it('cuts an endless answer a little past the page\'s own limit, so the page\'s limit speaks first', async () => {
    upstream.answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', more);
      };
      more();
    };
    let received = 0;
    await new Promise<void>((resolve) => {
      const outgoing = request({ host: '127.0.0.1', port: host.server.port, path: '/_forward/endless', headers: { host: `127.0.0.1:${host.server.port}`, cookie } }, (answer) => {
        answer.on('data', (part: Buffer) => (received += part.length));
        answer.on('error', () => resolve());
        answer.on('close', () => resolve());
      });
      outgoing.on('error', () => resolve());
      outgoing.end();
    });
    expect(received).toBeGreaterThan(defaultMaxAnswerBytes);
    expect(received).toBeLessThanOrEqual(defaultMaxAnswerBytes + FORWARD_SIZE_GRACE_BYTES);
  });

  it('passes binary bodies both ways unchanged', async () => {
    upstream.answer = (req, res) => res.end(req.body);
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
    const answer = await fetch(`${host.server.forwardUrl}echo`, { method: 'POST', body: bytes, headers: { cookie } });
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes);
    expect(new Uint8Array(upstream.seen[0].body)).toEqual(bytes);
  });

  it.each([
    [5, 200],
    [6, 502],
  ])('follows %i redirects itself and answers %i', async (count, status) => {
    upstream.answer = (req, res) => {
      const step = Number(new URL(req.url, 'http://x').searchParams.get('step') ?? '0');
      if (step < count) res.writeHead(302, { location: `/base/hop?step=${step + 1}` }).end();
      else res.end('arrived');
    };
    const answer = await rawRequest(host.server.port, '/_forward/hop', { headers: { cookie } });
    expect(answer.status).toBe(status);
    expect(upstream.seen).toHaveLength(Math.min(count, 5) + 1);
  });

  it('keeps method and body through a 307 and turns a POST into a GET at a 303', async () => {
    upstream.answer = (req, res) => {
      if (req.url === '/base/keep') res.writeHead(307, { location: '/base/kept' }).end();
      else if (req.url === '/base/see') res.writeHead(303, { location: '/base/seen' }).end();
      else res.end();
    };
    await rawRequest(host.server.port, '/_forward/keep', { method: 'POST', headers: { cookie, 'content-type': 'text/plain' }, body: 'form' });
    await rawRequest(host.server.port, '/_forward/see', { method: 'POST', headers: { cookie, 'content-type': 'text/plain' }, body: 'form' });
    expect(upstream.seen.map((s) => [s.method, s.url, s.body.toString()])).toEqual([
      ['POST', '/base/keep', 'form'],
      ['POST', '/base/kept', 'form'],
      ['POST', '/base/see', 'form'],
      ['GET', '/base/seen', ''],
    ]);
  });

  it.each([
    '../secret',
    'a/../../secret',
    '%2e%2e/secret',
    '.%2E/secret',
    'a/..%2fsecret',
    'a%2F..%2F..%2Fsecret',
    'a%5c..%5csecret',
    '/evil.example/x',
    'http://evil.example/x',
    'a\\..\\..\\secret',
    'a/%zz',
  ])('refuses %s, which could leave the server address', async (rest) => {
    const answer = await rawRequest(host.server.port, `/_forward/${rest}`, { headers: { cookie } });
    expect(answer.status).toBe(400);
    expect(upstream.seen).toEqual([]);
  });

  it('cuts the connection when the server does not answer, as a direct request would fail', async () => {
    const gone = await hostFor('http://127.0.0.1:9/');
    try {
      await expect(fetch(`${gone.host.server.forwardUrl}login`, { headers: { cookie: gone.cookie } })).rejects.toThrow();
    } finally {
      await gone.host.stop();
      await rm(gone.dataDir, { recursive: true, force: true });
    }
  });
});
