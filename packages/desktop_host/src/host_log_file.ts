import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { EOL } from 'node:os';
import { dirname } from 'node:path';
import { describeError } from './host_log.ts';

/** Past this size at start, the file becomes ".1" (replacing the one before) and a new one begins. */
export const LOG_FILE_LIMIT = 5 * 1024 * 1024;

/**
 * A line writer for `HostLog` that also appends each line, with its time, to a
 * file: an operator who double-clicked the host has no console to read later.
 * A file that cannot be written is reported once and the console goes on.
 */
export function logFileWriter(path: string, console: (line: string) => void): (line: string) => void {
  let usable = true;
  try {
    mkdirSync(dirname(path), { recursive: true });
    if ((statSync(path, { throwIfNoEntry: false })?.size ?? 0) > LOG_FILE_LIMIT) renameSync(path, `${path}.1`);
  } catch (error) {
    usable = false;
    console(`[karvo-host] warning: the log file ${path} cannot be used: ${describeError(error)}`);
  }
  return (line) => {
    console(line);
    if (!usable) return;
    try {
      appendFileSync(path, `${new Date().toISOString()} ${line}${EOL}`);
    } catch (error) {
      usable = false;
      console(`[karvo-host] warning: the log file ${path} cannot be written: ${describeError(error)}`);
    }
  };
}
