/**
 * The desktop host in a process of its own, so that its CPU time can be told
 * apart from the simulator's. Arguments: app folder, data folder, serial port.
 */
import { startHost } from '../../packages/desktop_host/src/host';
import { HostLog } from '../../packages/desktop_host/src/host_log';
import { MemoryVault } from '../../packages/desktop_host/test/support/memory_vault';

export type HostProcessMessage = { launchUrl: string } | { cpu: NodeJS.CpuUsage };

const [appDir, dataDir, port] = process.argv.slice(2);
const send = (message: HostProcessMessage) => process.send?.(message);

const host = await startHost({
  appDir,
  dataDir,
  // nothing is sent to a server while benchmarking; the address only has to be valid
  baseUrl: 'http://127.0.0.1:9/api/',
  serialPorts: [port],
  systemSerialPorts: false,
  window: false,
  vault: new MemoryVault(),
  log: new HostLog(() => {}),
});
process.on('message', (message) => {
  if (message === 'cpu') send({ cpu: process.cpuUsage() });
  if (message === 'stop') void host.stop().then(() => process.exit(0));
});
send({ launchUrl: host.server.launchUrl() });
