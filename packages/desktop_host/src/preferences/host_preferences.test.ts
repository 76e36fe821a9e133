/*
 * Checks HostPreferences together with a real PreferenceFile in a temporary folder and a vault
 * held in memory. A second call of the open helper plays the restart: it builds new objects that
 * know only what is on disk and in the vault passed to it. The tests write through one instance,
 * then read through another, or look at the file, the vault and the collected log lines directly.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostLog } from '../host_log.ts';
import { MemoryVault } from '../../test/support/memory_vault.ts';
import { HostPreferences } from './host_preferences.ts';
import { PreferenceFile } from './preference_file.ts';

const record = JSON.stringify({ success: 1, access_token: '41|SecretTokenValue', error_msg: null, token_type: 'Bearer', user_name: 'سارة', branch_id: 3 });

let folder: string;
let path: string;
let lines: string[];

/**
 * A test about the token must pass the same vault to each call, since the default is a new one
 * that knows nothing of earlier stores.
 */
async function open(vault = new MemoryVault()): Promise<HostPreferences> {
  const log = new HostLog((line) => lines.push(line));
  return new HostPreferences(await PreferenceFile.open(path, log), vault, 'account', log);
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'karvo-prefs-'));
  // The 'data' folder does not exist yet, so PreferenceFile.open has to create it; its mode is
  // checked below.
  path = join(folder, 'data', 'preferences.json');
  lines = [];
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('the preference file', () => {
  it('survives a restart, owner-only, with no temporary file left', async () => {
    const first = await open();
    await first.set('notificationCount', '0');
    await first.set('notificationChatCount', '0');
    await first.remove('notificationChatCount');
    expect(await (await open()).load()).toEqual({ notificationCount: '0' });
    // The mask drops the file type bits that stat puts in the same number, leaving the
    // permissions.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect((await stat(join(folder, 'data'))).mode & 0o777).toBe(0o700);
    expect(await readdir(join(folder, 'data'))).toEqual(['preferences.json']);
  });

  it('keeps the order of writes made without waiting', async () => {
    const prefs = await open();
    // Each call changes the content in memory before it first waits, and queues a write of its own
    // snapshot. The file therefore goes through '1', '2', no entry and '3', in that order.
    await Promise.all([prefs.set('k', '1'), prefs.set('k', '2'), prefs.remove('k'), prefs.set('k', '3')]);
    expect(await (await open()).load()).toEqual({ k: '3' });
  });

  it.each([
    ['broken JSON', '{"entries": {'],
    ['a value that is not a text', '{"entries": {"k": 1}, "vaulted": []}'],
    ['another shape', '[1, 2]'],
  ])('keeps a file with %s aside and starts empty', async (_what, text) => {
    // This first open is only there to create the data folder; opening writes no preference file,
    // so the damaged text below is the first one.
    await open();
    await writeFile(path, text);
    const prefs = await open();
    expect(await prefs.load()).toEqual({});
    const names = await readdir(join(folder, 'data'));
    const aside = names.find((name) => name.startsWith('preferences.json.corrupt-'));
    expect(aside).toBeDefined();
    expect(await readFile(join(folder, 'data', aside!), 'utf8')).toBe(text);
    expect(lines.join('\n')).toContain('unreadable');
    // The damaged file was renamed, so its path is free and the new store can write there
    // normally.
    await prefs.set('k', 'v');
    expect(await (await open()).load()).toEqual({ k: 'v' });
  });
});

describe('the sign-in token', () => {
  it('goes to the credential store; the file keeps the rest, and the app gets the record back as stored', async () => {
    const vault = new MemoryVault();
    await (await open(vault)).set('userPreferences', record);
    const file = await readFile(path, 'utf8');
    expect(file).not.toContain('SecretTokenValue');
    expect(vault.secrets.get('account')).toBe('41|SecretTokenValue');
    const loaded = await (await open(vault)).load();
    expect(loaded.userPreferences).toBe(record);
    // Overwriting a key that an object already has keeps its position, so access_token stays
    // second both when null replaces it in the file and when the token returns.
    expect(Object.keys(JSON.parse(loaded.userPreferences))).toEqual(['success', 'access_token', 'error_msg', 'token_type', 'user_name', 'branch_id']);
  });

  it('leaves the credential store at sign-out', async () => {
    const vault = new MemoryVault();
    const prefs = await open(vault);
    await prefs.set('userPreferences', record);
    await prefs.remove('userPreferences');
    expect(vault.secrets.size).toBe(0);
    expect(await (await open(vault)).load()).toEqual({});
  });

  // In both cases tokenRecord answers null: the first has no text in access_token, the second does
  // not parse. The value then takes the ordinary path, and its key is not listed as vaulted.
  it.each([
    ['a record without a token', JSON.stringify({ success: 1, access_token: null })],
    ['a text that is not JSON', 'not json'],
  ])('keeps %s in the file as it is', async (_what, value) => {
    const vault = new MemoryVault();
    await (await open(vault)).set('userPreferences', value);
    expect(vault.secrets.size).toBe(0);
    expect((await (await open(vault)).load()).userPreferences).toBe(value);
  });

  it('without a credential store stays in the owner-only file and says so once, never naming the token', async () => {
    const prefs = await open(new MemoryVault(true));
    await prefs.set('userPreferences', record);
    await prefs.set('userPreferences', record);
    expect(await readFile(path, 'utf8')).toContain('SecretTokenValue');
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    // Both calls of set fail to store the token, but warnedNoVault lets only the first one log it.
    // The flag belongs to the instance, so this count holds for one run of the host.
    expect(lines.filter((line) => line.includes('cannot be protected') && line.includes(path))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('SecretTokenValue');
    expect((await (await open(new MemoryVault(true))).load()).userPreferences).toBe(record);
  });

  it('reads back as null when the credential store lost it, so the user signs in again', async () => {
    const vault = new MemoryVault();
    await (await open(vault)).set('userPreferences', record);
    // The file still lists the record as vaulted and holds null in the token's place, so load asks
    // the vault and gets nothing.
    vault.secrets.clear();
    const loaded = JSON.parse((await (await open(vault)).load()).userPreferences) as Record<string, unknown>;
    expect(loaded.access_token).toBeNull();
    expect(loaded.user_name).toBe('سارة');
  });
});
