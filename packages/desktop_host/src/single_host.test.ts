/*
 * Starts real hosts on temporary data folders and checks a second start, a start after a dead
 * host, and a remembered port that is busy. Helpers record each started host and each folder in
 * shared lists, which the hook after each test empties. A test that stops a host itself also
 * clears the host list, so the hook does not stop it again.
 */
import { createServer } from 'node:net';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './host.ts';
import { HostLog } from './host_log.ts';
import { controlAddress, HostAlreadyRunning } from './single_host.ts';
import { buildFixtureApp } from '../test/support/fixture_app.ts';
import { MemoryVault } from '../test/support/memory_vault.ts';
import { rawRequest } from '../test/support/page_client.ts';

const hosts: RunningHost[] = [];
const folders: string[] = [];
afterEach(async () => {
  // Hosts stop before the folders are deleted, because their lock file lives in there. Splicing
  // hands back the entries and empties the list in one step.
  for (const host of hosts.splice(0)) await host.stop();
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function dataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'karvo-single-'));
  folders.push(dir);
  return dir;
}

const start = async (dir: string, port?: number) => {
  const host = await startHost({ appDir: await buildFixtureApp(), dataDir: dir, window: false, port, vault: new MemoryVault(), log: new HostLog(() => {}) });
  // Reached only when the start succeeds, so a refused second start adds nothing to stop.
  hosts.push(host);
  return host;
};

describe('one host per data folder', () => {
  it('a second start hands out a fresh address of the running one and changes nothing', async () => {
    const dir = await dataDir();
    const first = await start(dir);
    const remembered = await readFile(join(dir, 'window-port'), 'utf8');
    // Both outcomes become a plain value: an unexpected success yields null and fails the type
    // check below.
    const second = await start(dir).then(
      () => null,
      (error: unknown) => error,
    );
    expect(second).toBeInstanceOf(HostAlreadyRunning);
    const { answer } = second as HostAlreadyRunning;
    expect(answer.origin).toBe(first.server.origin);
    // the address works once, for the running host
    const opened = await rawRequest(first.server.port, new URL(answer.launchUrl!).pathname);
    expect(opened.status).toBe(303);
    expect(await readFile(join(dir, 'window-port'), 'utf8')).toBe(remembered);
  });

  it('takes over from a host that died and left its socket behind', async () => {
    const dir = await dataDir();
    // a socket file nobody listens on, as a killed host leaves it
    const stale = createServer();
    await new Promise<void>((resolve) => stale.listen(controlAddress(dir), resolve));
    // The old key does no harm, since a successful claim overwrites this file with its own pid and
    // key.
    await writeFile(join(dir, 'host.lock'), JSON.stringify({ pid: 1, key: 'old' }));
    (stale as unknown as { _handle: { close(): void } | null })._handle?.close();
    const host = await start(dir);
    expect(host.server.port).toBeGreaterThan(0);
  });

  it('tries a remembered port that is busy for a moment again, and does not remember one taken for one run', async () => {
    const dir = await dataDir();
    const first = await start(dir);
    const port = first.server.port;
    await first.stop();
    hosts.splice(0);
    // another program holds the port for a moment
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
    // The port is freed only after the start below has begun, so getting the same port back needs
    // a retry that outlasts these 700 ms.
    setTimeout(() => holder.close(), 700);
    const again = await start(dir);
    expect(again.server.port).toBe(port);
    await again.stop();
    hosts.splice(0);

    // one that stays taken: another port for this run, the remembered one kept
    const keeper = createServer();
    await new Promise<void>((resolve) => keeper.listen(port, '127.0.0.1', resolve));
    try {
      const elsewhere = await start(dir);
      expect(elsewhere.server.port).not.toBe(port);
      expect((await readFile(join(dir, 'window-port'), 'utf8')).trim()).toBe(String(port));
    } finally {
      // Runs even when an expectation fails, so the port is not held beyond this test.
      keeper.close();
    }
  }, 20_000);
});
