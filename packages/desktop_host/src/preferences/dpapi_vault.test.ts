import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DpapiVault, type DataProtector } from './dpapi_vault.ts';

/** Stands in for Windows' DPAPI at the addon's edge (the Wine test runs the real one): reversible, bound to the entropy. */
const fakeDpapi: DataProtector = {
  // For the account 'acct' the output starts with the 12 bytes 'sealed:acct:', then the data with
  // each byte XORed. Applying the same XOR again in unprotect restores it, and other entropy fails
  // the prefix check.
  protect: (data, entropy) => Buffer.concat([Buffer.from('sealed:'), entropy, Buffer.from(':'), Buffer.from(data.map((byte) => byte ^ 0x5a))]),
  unprotect: (data, entropy) => {
    const prefix = Buffer.concat([Buffer.from('sealed:'), entropy, Buffer.from(':')]);
    if (!data.subarray(0, prefix.length).equals(prefix)) throw new Error('The data is invalid.');
    return Buffer.from(data.subarray(prefix.length).map((byte) => byte ^ 0x5a));
  },
};

describe('the sign-in token protected with DPAPI', () => {
  let dir: string;
  let vault: DpapiVault;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'karvo-dpapi-'));
    vault = new DpapiVault(join(dir, 'sign-in-token.dpapi'), async () => fakeDpapi);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps only the protected form on disk and reads the token back', async () => {
    await vault.store('acct', '77|SecretTokenValue');
    expect(await readFile(join(dir, 'sign-in-token.dpapi'), 'utf8')).not.toContain('SecretTokenValue');
    expect(await vault.read('acct')).toBe('77|SecretTokenValue');
  });

  // The three nulls come about differently: no file gives ENOENT, another account fails the
  // comparison in read before unprotect is called, and remove deletes the file.
  it.each([
    ['nothing stored', async () => {}, 'acct', null],
    ['the token of another data folder', (v: DpapiVault) => v.store('other', 't'), 'acct', null],
    ['a removed token', async (v: DpapiVault) => (await v.store('acct', 't'), await v.remove('acct')), 'acct', null],
  ])('answers no token for %s', async (_, arrange, account, expected) => {
    await arrange(vault);
    expect(await vault.read(account)).toBe(expected);
  });

  it('fails, rather than answering an empty token, when the addon cannot load', async () => {
    // store awaits the protector before it makes a folder or file, so this rejection reaches the
    // caller unchanged.
    const broken = new DpapiVault(join(dir, 'sign-in-token.dpapi'), () => Promise.reject(new Error('the DPAPI addon could not be loaded on this system')));
    await expect(broken.store('acct', 't')).rejects.toThrow('could not be loaded');
  });
});
