/*
 * Tests the name a download is saved under and how its bytes reach the folder, using real folders
 * in the system's temporary directory. The saving tests go through saveDownload, or take
 * PartialDownload step by step, and then list the folder, so a temporary left behind fails them as
 * much as a missing file. The full-disk case runs in a child process, because the file size limit
 * it sets would otherwise bind the test runner too.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultDownloadsDir, PartialDownload, saveDownload } from './download_folder.ts';
import { MAX_NAME_BYTES, numberedFileName, safeFileName } from './safe_file_name.ts';

const made: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so a folder is removed only after the test
  // that made it.
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'karvo-downloads-'));
  made.push(dir);
  return dir;
}

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Counts bytes, not characters: an Arabic letter is one UTF-16 unit but two bytes, so 150 of them
 * with ".csv" take 304 bytes.
 */
const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

describe('the name a download is saved under', () => {
  // The pairs fix several rules at once: only what follows the last slash of either kind is kept,
  // leading dots go, characters Windows forbids become "_", invisible ones vanish, and an empty
  // result becomes "download". Windows reserves its device names with any extension, so the mark
  // goes before the first dot, as in lpt9_.tar.gz; console.csv merely begins like one and stays.
  it.each([
    ['shift-record.csv', 'shift-record.csv'],
    ['../../.bashrc', 'bashrc'],
    ['..\\..\\evil.csv', 'evil.csv'],
    ['a/b/c.csv', 'c.csv'],
    ['co:n<>"|?*.csv', 'co_n______.csv'],
    ['tab\there.csv', 'tabhere.csv'],
    ['..', 'download'],
    ['', 'download'],
    // a bidi override would show this as "shiftexe.csv"
    ['shift\u202Evsc.exe', 'shiftvsc.exe'],
    ['a\u2066b\u2069\u200F\u061Cc.csv', 'abc.csv'],
    ['nul\u0000l\u0085\u009Fx\u007F.csv', 'nullx.csv'],
    ['lone\uD83D.csv', 'lone.csv'],
    ['CON', 'CON_'],
    ['con.csv', 'con_.csv'],
    ['COM1.txt', 'COM1_.txt'],
    ['lpt9.tar.gz', 'lpt9_.tar.gz'],
    ['Aux .csv', 'Aux_.csv'],
    ['console.csv', 'console.csv'],
    ['report. . .', 'report'],
    ['report.csv. ', 'report.csv'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  // The names take 304, 324, 364 and 400 bytes. One family is 18 bytes, three emoji of four and
  // two joiners of three, so a cut that counts letters or UTF-16 units goes wrong here.
  it.each([
    ['150 Arabic letters', `${'ع'.repeat(150)}.csv`, '.csv'],
    ['emoji of two UTF-16 units', `${'😀'.repeat(80)}.csv`, '.csv'],
    ['family emoji joined into one character', `${'👨‍👩‍👧'.repeat(20)}.csv`, '.csv'],
    ['a long name without extension', 'x'.repeat(400), ''],
  ])('a name of %s is cut to %i bytes of UTF-8 between characters, keeping its extension', (_what, name, ext) => {
    const saved = safeFileName(name);
    expect(utf8(saved)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(saved.endsWith(ext)).toBe(true);
    // Without its extension, the saved name must be the beginning of the original: shortened at
    // the end, with nothing replaced.
    expect(name.startsWith(saved.slice(0, saved.length - ext.length))).toBe(true);
    // no half character: every grapheme of the kept part is one of the original's
    expect(Buffer.from(saved, 'utf8').toString('utf8')).toBe(saved);
    // Half of a surrogate pair turns into U+FFFD when encoded, which is how a cut through an emoji
    // would show.
    expect(saved).not.toMatch(/\uFFFD/);
  });

  it('keeps a numbered name within the limit', () => {
    const name = `${'ع'.repeat(150)}.csv`;
    const numbered = numberedFileName(name, 12);
    // The number adds five bytes, so the letters have to give way to it, not the number or the
    // extension.
    expect(numbered.endsWith(' (12).csv')).toBe(true);
    expect(utf8(numbered)).toBeLessThanOrEqual(MAX_NAME_BYTES);
  });

  it('saves a name of 150 Arabic letters on this system', async () => {
    const dir = await folder();
    const path = await saveDownload(dir, `${'ع'.repeat(150)}.csv`, bytes('x'));
    expect(await readFile(path, 'utf8')).toBe('x');
  });
});

describe('saving a download', () => {
  it('never writes over a file already there', async () => {
    const dir = await folder();
    // The Downloads folder does not exist yet, so this also covers its creation.
    const first = await saveDownload(join(dir, 'Downloads'), 'r.csv', bytes('one'));
    const second = await saveDownload(join(dir, 'Downloads'), 'r.csv', bytes('two'));
    expect([first, second]).toEqual([join(dir, 'Downloads', 'r.csv'), join(dir, 'Downloads', 'r (1).csv')]);
    expect(await readFile(first, 'utf8')).toBe('one');
    expect((await readdir(join(dir, 'Downloads'))).sort()).toEqual(['r (1).csv', 'r.csv']);
  });

  it('keeps the real name free until every part is written, and joins the parts in order', async () => {
    const dir = await folder();
    const download = await PartialDownload.begin(dir, 'record.csv');
    await download.append(bytes('a,b\r\n'));
    // Only the real name is ruled out, since the hidden temporary file is in the folder at this
    // point.
    expect(await readdir(dir)).not.toContain('record.csv');
    await download.append(bytes('1,2\r\n'));
    const path = await download.finish();
    expect(await readFile(path, 'utf8')).toBe('a,b\r\n1,2\r\n');
    // The full listing shows that the temporary file is gone too.
    expect(await readdir(dir)).toEqual(['record.csv']);
  });

  it('leaves nothing behind when the page gives up', async () => {
    const dir = await folder();
    // An earlier file of the same name shows that giving up removes only the temporary file.
    await writeFile(join(dir, 'record.csv'), 'earlier');
    const download = await PartialDownload.begin(dir, 'record.csv');
    await download.append(bytes('half'));
    await download.abort();
    expect(await readdir(dir)).toEqual(['record.csv']);
    expect(await readFile(join(dir, 'record.csv'), 'utf8')).toBe('earlier');
  });

  it('on a disk that fills up mid-file leaves neither a file nor its temporary, and says why', async () => {
    const dir = await folder();
    const child = fileURLToPath(new URL('../../test/support/download_child.ts', import.meta.url));
    // ulimit -f counts blocks of 512 bytes in sh: 32 KiB is all this process may write to one file, so the second part of 20 000 bytes fails
    const { stdout } = await promisify(execFile)('sh', ['-c', 'ulimit -f 64 && exec node --import tsx "$@"', 'sh', child, dir, 'record.csv', '20000', '6']);
    // The child reports the failure as JSON and still exits with 0; another code would make
    // execFile reject before this line.
    const outcome = JSON.parse(stdout) as { ok: boolean; name: string; message: string };
    expect(outcome).toMatchObject({ ok: false, name: 'DownloadFailed' });
    // The first part fits. The second can add only 12 768 bytes before the limit of 32 768, and
    // the write of the rest fails with EFBIG.
    expect(outcome.message).toContain('EFBIG');
    expect(await readdir(dir)).toEqual([]);
  });

  it.each([
    ['linux', { XDG_DOWNLOAD_DIR: '/data/dl' }, '/data/dl'],
    ['win32', { USERPROFILE: 'C:\\Users\\amal' }, join('C:\\Users\\amal', 'Downloads')],
  ] as const)('the downloads folder on %s', (platform, env, expected) => {
    // Platform and environment are passed in, so both cases run on any system. The Windows value
    // is built with join because the function uses the join of the machine it runs on, which puts
    // "/" before Downloads on Linux.
    expect(defaultDownloadsDir(platform, env)).toBe(expected);
  });
});
