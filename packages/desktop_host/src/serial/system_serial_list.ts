import { execFileSync } from 'node:child_process';
import { readdir, readFile, stat } from 'node:fs/promises';
import { SerialPort } from 'serialport';
import { listWindowsSerialPorts } from './windows_serial_list.ts';

function onPath(command: string): boolean {
  try {
    execFileSync('which', [command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Linux ports from sysfs: ttys backed by a device, leaving out 8250 slots with
 * no UART behind them (type 0). Used where udevadm is missing, since the
 * serialport listing needs it.
 */
async function listLinuxSysfs(): Promise<string[]> {
  const names = (await readdir('/sys/class/tty')).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  const ports: string[] = [];
  for (const name of names) {
    const base = `/sys/class/tty/${name}`;
    if (!(await stat(`${base}/device`).catch(() => null))) continue;
    const type = await readFile(`${base}/type`, 'utf8').catch(() => null);
    if (type !== null && type.trim() === '0') continue;
    ports.push(`/dev/${name}`);
  }
  return ports;
}

/** The machine's own serial ports, in the system's order. */
export async function listSystemSerialPorts(platform: NodeJS.Platform = process.platform): Promise<string[]> {
  if (platform === 'win32') return listWindowsSerialPorts();
  if (platform === 'linux' && !onPath('udevadm')) return listLinuxSysfs();
  return (await SerialPort.list()).map((port) => port.path);
}
