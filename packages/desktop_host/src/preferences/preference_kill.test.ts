/*
 * Kills a real host process over and over while a page client is writing preferences, and checks
 * that the file on disk still parses after each kill. The rounds share one data folder, so each
 * start has to cope with whatever the previous kill left there. Values carried from round to round
 * bound what a restarted host may load. After the last kill the file is opened directly in the
 * test process, which has to read it and clear the temporary files without a host.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from 'mobile_basalt/platform/platform';
import { HostLog } from '../host_log.ts';
import type { HostServer } from '../server/host_server.ts';
import { buildFixtureApp } from '../../test/support/fixture_app.ts';
import { connectAsPage } from '../../test/support/page_client.ts';
import { spawnHost, type SpawnedHost } from '../../test/support/spawn_host.ts';
import { PreferenceFile } from './preference_file.ts';

const KILLS = 20;

/**
 * Builds just the fields of a server that are filled in here from the spawned host's ready data;
 * the cast hides that the rest are absent.
 */
function pageOf(host: SpawnedHost): Promise<Platform & { disconnect(): void }> {
  const { port, origin, secret, launchUrl } = host.ready;
  return connectAsPage({ port, origin, guard: { secret }, launchUrl: () => launchUrl } as unknown as HostServer);
}

async function fileState(dataDir: string): Promise<{ valid: boolean; temporary: string[] }> {
  const temporary = (await readdir(dataDir)).filter((name) => name.endsWith('.tmp'));
  const text = await readFile(join(dataDir, 'preferences.json'), 'utf8').catch(() => null);
  // No file at all counts as valid: a kill may land before the first write is in place.
  if (text === null) return { valid: true, temporary };
  try {
    const parsed = JSON.parse(text) as { entries?: unknown };
    // `typeof null` is 'object', so null entries need their own check.
    return { valid: typeof parsed.entries === 'object' && parsed.entries !== null, temporary };
  } catch {
    return { valid: false, temporary };
  }
}

describe('the host killed with SIGKILL in the middle of preference writes', { timeout: 180_000 }, () => {
  let folder: string;
  let appDir: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'karvo-kill-'));
    appDir = await buildFixtureApp();
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it(`leaves a valid file each time, ${KILLS} times, and no temporary file after the next start`, async () => {
    const dataDir = join(folder, 'data');
    let leftBehind = 0;
    let lastWritten = -1;
    for (let round = 0; round < KILLS; round++) {
      const host = await spawnHost(appDir, dataDir, 'http://127.0.0.1:9/api/');
      // the start just made removed what the previous kill left
      expect((await fileState(dataDir)).temporary).toEqual([]);
      const page = await pageOf(host);
      // An upper bound, since a kill may lose the newest values. Round 0 stops at i = 6 and leaves
      // lastWritten at 7, so round 1 may load at most 7, while its own counters start at 1000.
      if (round > 0) expect(Number((await page.preferences.load()).counter)).toBeLessThanOrEqual(lastWritten);
      let written = 0;
      const writing = (async () => {
        for (let i = round * 1000; ; i++) {
          // several writes in flight at once, each a whole file
          await Promise.all([0, 1, 2, 3].map((k) => page.preferences.set(`k${k}`, `${i}`.repeat(2000)))).catch(() => {});
          await page.preferences.set('counter', String(i)).catch(() => {});
          written = i;
          // The round number varies the length: round 0 makes 7 passes, round 6 makes 13.
          if (written - round * 1000 > 5 + (round % 7)) break;
        }
      })();
      await writing;
      // and more going while the kill lands
      void Promise.all(Array.from({ length: 20 }, (_, k) => page.preferences.set(`late${k}`, 'x'.repeat(50_000)).catch(() => {})));
      // Waits 2 to 6 ms depending on the round, so the kills land at different points of the late
      // writes.
      await new Promise((resolve) => setTimeout(resolve, 2 + (round % 5)));
      await host.kill();
      page.disconnect();
      lastWritten = written + 1;
      const state = await fileState(dataDir);
      expect(state.valid).toBe(true);
      // Counted but not asserted, because timing decides whether a kill cuts a write short.
      if (state.temporary.length > 0) leftBehind++;
    }
    const lines: string[] = [];
    const file = await PreferenceFile.open(join(dataDir, 'preferences.json'), new HostLog((line) => lines.push(line)));
    expect(Object.keys(file.read().entries)).toContain('counter');
    expect(await fileState(dataDir)).toEqual({ valid: true, temporary: [] });
    expect(lines.join('\n')).not.toContain('unreadable');
    // so the rounds really did cut writes short, not only land between them
    console.log(`${leftBehind} of ${KILLS} kills left a temporary file behind`);
  });
});
