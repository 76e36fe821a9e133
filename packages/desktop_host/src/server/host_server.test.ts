/*
 * Starts one real host on a loopback port and drives it with raw HTTP requests and WebSockets,
 * checking who is let in and what is served. The host, its cookie and the captured log lines are
 * shared by both suites, so state carries over from test to test. Access cases vary one header at
 * a time around a valid cookie, which ties a 403 to that header. The file cases send the valid
 * cookie, so they get past the access check and exercise the lookup behind it.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_SOCKET_PATH } from 'mobile_basalt/platform/host_protocol';
import { startHost, type RunningHost } from '../host.ts';
import { HostLog } from '../host_log.ts';
import { buildFixtureApp } from '../../test/support/fixture_app.ts';
import { MemoryVault } from '../../test/support/memory_vault.ts';
import { connectAsPage, launchCookie, rawRequest, socketStatus } from '../../test/support/page_client.ts';

let host: RunningHost;
let cookie: string;
let dataDir: string;
/**
 * Filled through the log's sink for the whole run, so the secrecy check further down sees what
 * earlier tests caused to be logged.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // The comment line and OTHER are there to show later that only BASE_URL is rewritten when the
  // file is served.
  const appDir = await buildFixtureApp({ 'assets/.env': '# operator settings\nBASE_URL=http://127.0.0.1:9/api/\nOTHER=kept\n' });
  dataDir = await mkdtemp(join(tmpdir(), 'karvo-host-data-'));
  host = await startHost({ appDir, dataDir, window: false, vault: new MemoryVault(), log: new HostLog((line) => logLines.push(line)) });
  cookie = await launchCookie(host.server);
});

// The host stops before its data folder is removed, so nothing is deleted under a running host.
afterAll(async () => {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('who may reach the host', () => {
  // Functions rather than values: the tables below are built while tests are collected, before
  // beforeAll has set the host. The header entries are functions for the same reason, called only
  // inside the test body.
  const port = () => host.server.port;
  const origin = () => host.server.origin;

  it.each([
    ['no secret at all', () => ({}), 403],
    ['a wrong cookie', () => ({ cookie: `karvo_host_${port()}=guess` }), 403],
    ['the cookie of another port', () => ({ cookie: cookie.replace(`karvo_host_${port()}`, 'karvo_host_1') }), 403],
    ['the secret with a foreign Host (DNS rebinding)', () => ({ cookie, host: `evil.example:${port()}` }), 403],
    ['the secret with Host localhost', () => ({ cookie, host: `localhost:${port()}` }), 403],
    ['the secret with a foreign Origin', () => ({ cookie, origin: 'http://evil.example' }), 403],
    ['the secret from a cross-site fetch', () => ({ cookie, 'sec-fetch-site': 'cross-site' }), 403],
    ['the window cookie', () => ({ cookie }), 200],
    ['the window cookie with its own Origin', () => ({ cookie, origin: origin() }), 200],
    ['the secret header', () => ({ 'x-karvo-host-key': host.server.guard.secret }), 200],
  ])('an app file with %s answers %i', async (_name, headers, status) => {
    expect((await rawRequest(port(), '/index.html', { headers: headers() })).status).toBe(status);
  });

  // 101 means the handshake went through; a refused upgrade is answered with a bare 403 and the
  // connection ended.
  it.each([
    ['no cookie', () => ({ origin: origin() }), 403],
    ['a foreign Origin', () => ({ cookie, origin: 'http://evil.example' }), 403],
    ['a foreign Host', () => ({ cookie, origin: origin(), host: `evil.example:${port()}` }), 403],
    ['the window cookie and Origin', () => ({ cookie, origin: origin() }), 101],
  ])('the socket with %s answers %i', async (_name, headers, status) => {
    expect(await socketStatus(port(), headers())).toBe(status);
  });

  // Cookie and Origin are valid here, so the path alone causes the refusal.
  it('refuses sockets on any other path', async () => {
    expect(await socketStatus(port(), { cookie, origin: origin() }, '/_host/other')).toBe(403);
  });

  // The cookie gets the socket through the handshake, but the hello must still prove the secret.
  // The empty message list shows nothing was sent to the page before the close.
  it('closes a socket whose hello carries a wrong secret, without a welcome', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port()}${HOST_SOCKET_PATH}`, { headers: { cookie, origin: origin() } });
    const messages: string[] = [];
    socket.on('message', (data) => messages.push(data.toString()));
    await new Promise((resolve) => socket.on('open', resolve));
    socket.send(JSON.stringify({ t: 'hello', secret: 'guess', protocol: 1 }));
    const code = await new Promise<number>((resolve) => socket.on('close', resolve));
    expect(code).toBe(4401);
    expect(messages).toEqual([]);
  });

  // A call sent as the first message does not count as a hello: the socket ends with 4401, the
  // same code as for a wrong secret.
  it('ignores calls sent before the hello', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port()}${HOST_SOCKET_PATH}`, { headers: { cookie, origin: origin() } });
    await new Promise((resolve) => socket.on('open', resolve));
    socket.send(JSON.stringify({ t: 'call', id: 1, method: 'preferences.load', params: {} }));
    expect(await new Promise<number>((resolve) => socket.on('close', resolve))).toBe(4401);
  });

  it('opens the app once per launch address, with a cookie scripts cannot read', async () => {
    // Only the path is kept, because the request helper takes the port separately. No cookie is
    // sent: a launch address is accepted on its code alone, and redeeming the code uses it up.
    const launch = new URL(host.server.launchUrl()).pathname;
    const first = await rawRequest(port(), launch);
    expect(first.status).toBe(303);
    // The pattern is anchored at the end, so adding or reordering cookie attributes fails this
    // test.
    expect(first.headers['set-cookie']?.[0]).toMatch(/; HttpOnly; SameSite=Strict; Path=\/$/);
    const again = await rawRequest(port(), launch);
    expect(again.status).toBe(403);
    expect(again.headers['set-cookie']).toBeUndefined();
  });

  it('serves a reloaded page the app itself, and the secret only to a request with the cookie, never in an address', async () => {
    const page = await rawRequest(port(), '/', { headers: { cookie } });
    expect(page.status).toBe(200);
    expect(page.body).not.toContain(host.server.guard.secret);
    const asked = await rawRequest(port(), '/_host/launch', { headers: { cookie, 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin' } });
    expect(asked.status).toBe(200);
    expect(JSON.parse(asked.body)).toEqual({ secret: host.server.guard.secret });
    expect(asked.headers['cache-control']).toBe('no-store');
    // the cookie the browser keeps is not the secret
    expect(cookie).not.toContain(host.server.guard.secret);
  });

  // The rows carry a flag instead of the cookie, which is still undefined when the table is built.
  // The second row has a valid cookie, so its refusal comes from the navigation header.
  it.each([
    ['without the cookie', false, {}],
    ['as a navigation, which the browser would keep', true, { 'sec-fetch-dest': 'document' }],
  ])('does not hand out the secret %s', async (_what, withCookie: boolean, headers: Record<string, string>) => {
    const asked = await rawRequest(port(), '/_host/launch', { headers: withCookie ? { cookie, ...headers } : headers });
    expect(asked.status).toBe(403);
    expect(asked.body).not.toContain(host.server.guard.secret);
  });

  it('never writes the secret to its log', () => {
    // Without this check an empty log would pass the next expectation without proving anything.
    // The reused launch address above logs a warning, for one.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('\n')).not.toContain(host.server.guard.secret);
  });
});

describe('the app files', () => {
  // The spellings cover plain dot segments, encoded dots (%2e), encoded slashes (%2f), encoded
  // backslashes (%5c) and an encoded NUL (%00).
  it.each(['/../../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/js/..%2f..%2f..%2fetc%2fpasswd', '/js%5c..%5c..%5cetc', '/index.html%00.js'])(
    'finds nothing outside the app folder for %s',
    async (path) => {
      const answer = await rawRequest(host.server.port, path, { headers: { cookie } });
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('root:');
    },
  );

  it('serves the operator .env with BASE_URL pointing at its forwarding path, other lines kept', async () => {
    const answer = await rawRequest(host.server.port, '/assets/.env', { headers: { cookie } });
    expect(answer.body).toBe(`# operator settings\nBASE_URL=${host.server.origin}/_forward/\nOTHER=kept\n`);
  });

  it('answers the page with the release package information', async () => {
    const page = await connectAsPage(host.server);
    // Resolved against this test file, not the working directory: three levels up is the packages
    // folder.
    const release = JSON.parse(await readFile(new URL('../../../karvo_tools/package.json', import.meta.url), 'utf8'));
    await expect(page.packageInfo()).resolves.toEqual({
      appName: 'Karvo Tools',
      packageName: release.karvo.packageName,
      version: release.version,
      buildNumber: release.karvo.buildNumber,
    });
    await expect(page.launchUrl('file:///etc/passwd')).rejects.toThrow('Only https addresses are opened');
    page.disconnect();
  });
});
