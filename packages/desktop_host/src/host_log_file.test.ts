/*
 * Runs `logFileWriter` against a real temporary folder, made afresh for each test and removed
 * afterwards. Lines go to the file and to the `console` array, so each test can compare what the
 * two received.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostLog } from './host_log.ts';
import { LOG_FILE_LIMIT, logFileWriter } from './host_log_file.ts';

describe('the log file of a packaged host', () => {
  let dir: string;
  let console: string[];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'karvo-log-'));
    console = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every line, masked and timed, after the lines of earlier runs, in a folder it makes', () => {
    const path = join(dir, 'logs', 'host.log');
    writeFileSync(join(dir, 'placeholder'), '');
    new HostLog(logFileWriter(path, (line) => console.push(line))).info('first run');
    // A second writer on the same path plays a later run: the file is far below the limit, so it
    // is appended to and not renamed.
    const log = new HostLog(logFileWriter(path, (line) => console.push(line)));
    log.hide('s3cret-token');
    log.warn('the token s3cret-token was refused');
    expect(console).toEqual(['[karvo-host] first run', '[karvo-host] warning: the token [hidden] was refused']);
    const lines = readFileSync(path, 'utf8').trimEnd().split(/\r?\n/);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[karvo-host\] first run$/);
    expect(lines[1]).toMatch(/ \[karvo-host\] warning: the token \[hidden\] was refused$/);
  });

  it('starts a new file once the old one has grown past the limit, keeping the old one as .1', () => {
    const path = join(dir, 'host.log');
    // One byte over, because the comparison is strict: a file of exactly the limit would be kept.
    // The size is checked only when the writer is created, not on each line.
    writeFileSync(path, 'x'.repeat(LOG_FILE_LIMIT + 1));
    logFileWriter(path, () => {})('new run');
    expect(statSync(`${path}.1`).size).toBe(LOG_FILE_LIMIT + 1);
    expect(readFileSync(path, 'utf8')).toMatch(/ new run\r?\n$/);
  });

  it('goes on on the console, saying so once, when the file cannot be written', () => {
    const path = join(dir, 'host.log');
    // A folder in the file's place gets past the checks at creation, so the failure comes at the
    // first append. By then "one" is already on the console, which puts the warning second; after
    // it the writer no longer tries the file.
    mkdirSync(path);
    const write = logFileWriter(path, (line) => console.push(line));
    write('one');
    write('two');
    expect(console[0]).toBe('one');
    expect(console[1]).toContain(`the log file ${path} cannot be written`);
    expect(console.slice(2)).toEqual(['two']);
  });
});
