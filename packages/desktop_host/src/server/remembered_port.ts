/*
 * Keeps the window's last port as a line of text in the data folder; a failure to read or write it
 * never reaches the caller.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describeError, type HostLog } from '../host_log.ts';

const fileName = 'window-port';

/** The port the window's page was served on last time, or null. */
export async function rememberedPort(dataDir: string): Promise<number | null> {
  try {
    const port = Number((await readFile(join(dataDir, fileName), 'utf8')).trim());
    // Text that is no number gives NaN and 65536 is out of range; both count as no port.
    return Number.isInteger(port) && port > 1023 && port <= 65535 ? port : null;
  } catch {
    return null;
  }
}

export async function rememberPort(dataDir: string, port: number, log: HostLog): Promise<void> {
  try {
    await mkdir(dataDir, { recursive: true });
    await writeFile(join(dataDir, fileName), `${port}\n`, { mode: 0o600 });
  } catch (error) {
    log.warn(`The port could not be remembered: ${describeError(error)}`);
  }
}
