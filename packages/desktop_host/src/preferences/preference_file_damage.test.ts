/*
 * Puts damaged or unusual things where the preference file belongs and checks that the host still
 * starts and leaves alone what is not its own. Most tests prepare the folder by hand, then go
 * through HostPreferences and compare its answers, the folder and the log lines. One starts the
 * whole host instead.
 */
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHost } from '../host.ts';
import { HostLog } from '../host_log.ts';
import { buildFixtureApp } from '../../test/support/fixture_app.ts';
import { MemoryVault } from '../../test/support/memory_vault.ts';
import { HostPreferences } from './host_preferences.ts';
import { PreferenceFile } from './preference_file.ts';

let folder: string;
let path: string;
let lines: string[];

const log = () => new HostLog((line) => lines.push(line));
const open = async (vault = new MemoryVault()) => new HostPreferences(await PreferenceFile.open(path, log()), vault, 'account', log());

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'karvo-prefs-damage-'));
  path = join(folder, 'preferences.json');
  lines = [];
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('a preference file the host did not write as it is', () => {
  it.each([
    ['a number', '5'],
    ['null', 'null'],
    ['a list', '[1]'],
    ['not JSON', '{"access_token'],
  ])('with a vaulted entry that is %s loses that entry only, and every start works', async (_what, stored) => {
    // The outer file is valid, since each entry is a text, so it is not set aside. Only load finds
    // that the text inside is no JSON object and drops that entry.
    await writeFile(path, JSON.stringify({ entries: { userPreferences: stored, notificationCount: '3' }, vaulted: ['userPreferences'] }));
    // The second round meets the same damage, because load drops the entry from its copy and
    // writes nothing.
    for (let start = 0; start < 2; start++) {
      expect(await (await open()).load()).toEqual({ notificationCount: '3' });
    }
    expect(lines.join('\n')).toContain('userPreferences is not as this host wrote it');
  });

  // Each is noticed differently: a link makes the open fail because of O_NOFOLLOW, while a folder
  // or a pipe shows in the file's type. O_NONBLOCK matters for the pipe, as opening one with no
  // writer would otherwise wait forever.
  it.each([
    ['a folder', () => mkdir(path), 'is a folder'],
    ['a symbolic link', () => symlink(join(folder, 'elsewhere'), path), 'is a symbolic link'],
    ['a named pipe', () => import('node:child_process').then(({ execFileSync }) => void execFileSync('mkfifo', [path])), 'is not a regular file'],
  ])('that is %s is left alone: the store starts empty, and writes fail saying where and what to do', async (_what, make, said) => {
    // The target is valid content, so a followed link would load without complaint; the mode,
    // which open sets to 0600 on a regular file, would give it away.
    await writeFile(join(folder, 'elsewhere'), '{"entries":{},"vaulted":[]}', { mode: 0o644 });
    await make();
    const prefs = await open();
    expect(await prefs.load()).toEqual({});
    await expect(prefs.set('k', 'v')).rejects.toThrow(`${path} ${said}`);
    expect(lines.join('\n')).toMatch(/move or delete it/);
    // the link's target keeps its content and mode
    expect((await stat(join(folder, 'elsewhere'))).mode & 0o777).toBe(0o644);
    expect(await readFile(join(folder, 'elsewhere'), 'utf8')).toBe('{"entries":{},"vaulted":[]}');
    // lstat looks at the path itself, so it would report a regular file if a write had been
    // renamed over the link, folder or pipe.
    expect((await lstat(path)).isFile()).toBe(false);
  });

  it('that is a folder does not stop the host from starting', async () => {
    await mkdir(path);
    const host = await startHost({ appDir: await buildFixtureApp(), dataDir: folder, baseUrl: 'http://127.0.0.1:9/', window: false, vault: new MemoryVault(), log: log() });
    try {
      expect(host.server.port).toBeGreaterThan(0);
      expect(lines.join('\n')).toContain('is a folder');
    } finally {
      await host.stop();
    }
  });

  it('leaves temporary files of a killed run removed at the next start, and one of a running host alone', async () => {
    // The number lies above the process ids Linux hands out, so the check finds no such process
    // and the file is removed.
    const dead = `preferences.json.999999999.0a1b2c3d.tmp`;
    // The parent process is sure to be running. The test's own id would not do, because isRunning
    // answers false for it.
    const running = `preferences.json.${process.ppid}.0a1b2c3d.tmp`;
    await writeFile(join(folder, dead), '{"entries":{"userPreferences":"{\\"access_token\\":\\"old\\"}"}}');
    await writeFile(join(folder, running), '{}');
    // It begins with the preference file's name but lacks the process id and eight hex digits of a
    // temporary file, so it must stay.
    await writeFile(join(folder, 'preferences.json.notes'), 'mine');
    await (await open()).set('k', 'v');
    expect((await readdir(folder)).sort()).toEqual(['preferences.json', 'preferences.json.notes', running].sort());
  });
});
