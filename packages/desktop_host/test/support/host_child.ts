/**
 * The desktop host in a process of its own, for tests that kill it and benchmarks
 * that measure it. Arguments: app folder, data folder, server address, and
 * optionally the downloads folder.
 * Reports over IPC when it serves, and its memory and open handles when asked.
 */
import { readdirSync, readlinkSync } from 'node:fs';
import { startHost } from '../../src/host.ts';
import { HostLog } from '../../src/host_log.ts';
import { MemoryVault } from './memory_vault.ts';

export interface HostChildReady {
  t: 'ready';
  port: number;
  origin: string;
  secret: string;
  launchUrl: string;
}

export interface HostChildStats {
  t: 'stats';
  rss: number;
  heapUsed: number;
  /** Open file descriptors: sockets, files, pipes. */
  handles: number;
  /** The same by kind: "socket", "pipe", "anon_inode:[eventfd]", a file's path. */
  handleKinds: Record<string, number>;
}

export type HostChildRequest = 'stats' | 'stats after gc' | 'stop';

function tally(names: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of names) counts[name] = (counts[name] ?? 0) + 1;
  return counts;
}

function fdKind(fd: string): string {
  try {
    return readlinkSync(`/proc/self/fd/${fd}`).replace(/:\[\d+\]$/, '');
  } catch {
    return 'gone';
  }
}

const [appDir, dataDir, baseUrl, downloadsDir] = process.argv.slice(2);
const send = (message: HostChildReady | HostChildStats) => process.send?.(message);

const host = await startHost({
  appDir,
  dataDir,
  baseUrl,
  downloadsDir,
  systemSerialPorts: false,
  window: false,
  vault: new MemoryVault(),
  log: new HostLog(() => {}),
});
process.on('message', (message: HostChildRequest) => {
  if (message === 'stats' || message === 'stats after gc') {
    // started with --expose-gc; twice, so what the first pass only finalised goes too
    if (message === 'stats after gc') for (let i = 0; i < 2; i++) globalThis.gc?.();
    const memory = process.memoryUsage();
    const fds = readdirSync('/proc/self/fd');
    send({ t: 'stats', rss: memory.rss, heapUsed: memory.heapUsed, handles: fds.length, handleKinds: tally(fds.map(fdKind)) });
  }
  if (message === 'stop') void host.stop().then(() => process.exit(0));
});
send({ t: 'ready', port: host.server.port, origin: host.server.origin, secret: host.server.guard.secret, launchUrl: host.server.launchUrl() });
