import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { HostChannel, type SocketLike } from 'mobile_basalt/platform/host_channel';
import { bytesToBase64, HOST_PROTOCOL_VERSION, HOST_SOCKET_PATH } from 'mobile_basalt/platform/host_protocol';
import { startHost, type RunningHost } from '../host.ts';
import { HostLog } from '../host_log.ts';
import { buildFixtureApp } from '../../test/support/fixture_app.ts';
import { MemoryVault } from '../../test/support/memory_vault.ts';
import { rawRequest } from '../../test/support/page_client.ts';
import { spawnHost, type SpawnedHost } from '../../test/support/spawn_host.ts';

interface HostAddress {
  port: number;
  origin: string;
  secret: string;
  launchUrl: string;
}

/** The page's side of the socket, welcomed; calls go out exactly as given. */
async function pageChannel(host: HostAddress): Promise<{ channel: HostChannel; socket: WebSocket }> {
  const launched = await rawRequest(host.port, new URL(host.launchUrl).pathname);
  const cookie = (launched.headers['set-cookie'] as string[])[0].split(';')[0];
  const socket = new WebSocket(`ws://127.0.0.1:${host.port}${HOST_SOCKET_PATH}`, { headers: { cookie, origin: host.origin } });
  const channel = new HostChannel(socket as unknown as SocketLike);
  const welcomed = new Promise<void>((resolve) => (channel.onEvent = (message) => message.t === 'welcome' && resolve()));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  channel.send({ t: 'hello', secret: host.secret, protocol: HOST_PROTOCOL_VERSION });
  await welcomed;
  return { channel, socket };
}

const part = (text: string) => ({ dataBase64: bytesToBase64(new TextEncoder().encode(text)) });

const folders: string[] = [];
const running: (RunningHost | SpawnedHost)[] = [];
afterEach(async () => {
  for (const host of running.splice(0)) await host.stop();
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'karvo-download-calls-'));
  folders.push(dir);
  return dir;
}

describe('a download the page sends in parts', () => {
  const logLines: string[] = [];

  async function host(): Promise<{ address: HostAddress; downloads: string }> {
    const dir = await folder();
    const downloads = join(dir, 'Downloads');
    const started = await startHost({
      appDir: await buildFixtureApp(),
      dataDir: join(dir, 'data'),
      downloadsDir: downloads,
      window: false,
      vault: new MemoryVault(),
      log: new HostLog((line) => logLines.push(line)),
    });
    running.push(started);
    const { port, origin, guard } = started.server;
    return { address: { port, origin, secret: guard.secret, launchUrl: started.server.launchUrl() }, downloads };
  }

  it('joins the parts in order under its name, which appears only when finished', async () => {
    const { address, downloads } = await host();
    const { channel } = await pageChannel(address);
    const { id } = await channel.call('downloads.begin', { fileName: 'shift\u202Evsc.exe.csv' });
    await channel.call('downloads.append', { id, ...part('one,') });
    await channel.call('downloads.append', { id, ...part('two') });
    // only the hidden temporary so far
    expect((await readdir(downloads)).filter((name) => !name.startsWith('.'))).toEqual([]);
    const path = await channel.call('downloads.finish', { id });
    expect(path).toBe(join(downloads, 'shiftvsc.exe.csv'));
    expect(await readFile(path, 'utf8')).toBe('one,two');
    expect(await readdir(downloads)).toEqual(['shiftvsc.exe.csv']);
    await expect(channel.call('downloads.append', { id, ...part('late') })).rejects.toThrow('No such download');
  });

  it.each([
    ['aborts it', async (channel: HostChannel, id: number) => void (await channel.call('downloads.abort', { id }))],
    ['goes away', async (_channel: HostChannel, _id: number, socket: WebSocket) => socket.close()],
  ])('leaves nothing behind when the page %s mid-file', async (_how, leave) => {
    const { address, downloads } = await host();
    const { channel, socket } = await pageChannel(address);
    const { id } = await channel.call('downloads.begin', { fileName: 'record.csv' });
    await channel.call('downloads.append', { id, ...part('half') });
    await leave(channel, id, socket);
    await expect.poll(() => readdir(downloads)).toEqual([]);
  });
});

describe('a download on a disk that fills up mid-file', () => {
  it('leaves no file and no temporary, tells the page why, and the next save works', async () => {
    const dir = await folder();
    const downloads = join(dir, 'Downloads');
    // 64 KiB is all the host may write to one file: the fourth part of 20 000 bytes fails
    const spawned = await spawnHost(await buildFixtureApp(), join(dir, 'data'), 'http://127.0.0.1:9/api/', { downloadsDir: downloads, fileSizeLimit: 64 * 1024 });
    running.push(spawned);
    const { channel } = await pageChannel(spawned.ready);
    const { id } = await channel.call('downloads.begin', { fileName: 'record.csv' });
    const twentyThousand = part('x'.repeat(20_000));
    for (let i = 0; i < 3; i++) await channel.call('downloads.append', { id, ...twentyThousand });
    const failure = await channel.call('downloads.append', { id, ...twentyThousand }).then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(failure).toMatchObject({ name: 'DownloadFailed' });
    expect(failure!.message).toContain('EFBIG');
    expect(await readdir(downloads)).toEqual([]);
    // the failed one is gone; finishing it cannot make a file of its first parts
    await expect(channel.call('downloads.finish', { id })).rejects.toThrow('No such download');
    expect(await readdir(downloads)).toEqual([]);

    const next = await channel.call('downloads.begin', { fileName: 'record.csv' });
    await channel.call('downloads.append', { id: next.id, ...part('small') });
    expect(await readFile(await channel.call('downloads.finish', { id: next.id }), 'utf8')).toBe('small');
  });
});
