/*
 * Starts a real host with its headless window on the fixture app, then reads the running browser's
 * command lines from /proc, so it needs Linux. The host and its data folder are shared by the
 * whole suite and are torn down together at the end.
 */
import { readdir, readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host.ts';
import { HostLog } from '../host_log.ts';
import { buildFixtureApp } from '../../test/support/fixture_app.ts';
import { MemoryVault } from '../../test/support/memory_vault.ts';

/** The command lines of every process started with `marker` among its arguments, as `ps` shows them to any user. */
async function commandLinesWith(marker: string): Promise<string[]> {
  const lines: string[] = [];
  for (const pid of (await readdir('/proc')).filter((name) => /^\d+$/.test(name))) {
    // A process may exit between the listing and this read; it then counts as an empty line and is
    // skipped. Arguments in cmdline are separated by NUL characters, hence the split below.
    const line = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (line.includes(marker)) lines.push(line.split('\0').join(' '));
  }
  return lines;
}

describe('the window of the host', { timeout: 60_000 }, () => {
  let folder: string;
  let host: RunningHost;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'karvo-launch-'));
    host = await startHost({ appDir: await buildFixtureApp(), dataDir: folder, headless: true, vault: new MemoryVault(), log: new HostLog(() => {}) });
  });
  afterAll(async () => {
    // The host stops before its folder is deleted, since the browser keeps its profile there. The
    // optional call covers a start that failed.
    await host?.stop();
    await rm(folder, { recursive: true, force: true, maxRetries: 10 });
  });

  it('opens the app on the neutral page, with neither the launch code nor the secret on any command line', async () => {
    const page = host.window!.page;
    await page.waitForFunction(() => document.getElementById('status')?.textContent?.startsWith('connected'));
    // The profile path lies in this run's own temp folder, so other browsers on the machine don't
    // match.
    const browsers = await commandLinesWith(join(folder, 'browser-profile'));
    // Without this check, an empty list would let the loop below pass without testing anything.
    expect(browsers.length).toBeGreaterThan(0);
    expect(browsers.some((line) => line.includes(`--app=${host.server.startUrl}`))).toBe(true);
    for (const line of browsers) {
      expect(line).not.toContain('/_launch/');
      expect(line).not.toContain(host.server.guard.secret);
    }
  });
});
