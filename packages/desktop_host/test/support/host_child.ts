/**
 * The desktop host in a process of its own, for tests that kill it and benchmarks
 * that measure it. Arguments: app folder, data folder, server address, and
 * optionally the downloads folder.
 * Reports over IPC when it serves, and its memory and open handles when asked.
 */
import { readdirSync } from 'node:fs';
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
process.on('message', (message) => {
  if (message === 'stats') {
    const memory = process.memoryUsage();
    send({ t: 'stats', rss: memory.rss, heapUsed: memory.heapUsed, handles: readdirSync('/proc/self/fd').length });
  }
  if (message === 'stop') void host.stop().then(() => process.exit(0));
});
send({ t: 'ready', port: host.server.port, origin: host.server.origin, secret: host.server.guard.secret, launchUrl: host.server.launchUrl() });
