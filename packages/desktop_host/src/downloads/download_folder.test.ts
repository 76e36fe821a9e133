import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultDownloadsDir, safeFileName, saveDownload } from './download_folder';

const made: string[] = [];
afterEach(async () => {
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

describe('downloads', () => {
  it.each([
    ['shift-record.csv', 'shift-record.csv'],
    ['../../.bashrc', 'bashrc'],
    ['..\\..\\evil.csv', 'evil.csv'],
    ['a/b/c.csv', 'c.csv'],
    ['co:n<>"|?*.csv', 'co_n______.csv'],
    ['tab\there.csv', 'tab_here.csv'],
    ['..', 'download'],
    ['', 'download'],
  ])('the page name %j is saved as %j inside the folder', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('never writes over a file already there', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'karvo-downloads-'));
    made.push(dir);
    const first = await saveDownload(join(dir, 'Downloads'), 'r.csv', new TextEncoder().encode('one'));
    const second = await saveDownload(join(dir, 'Downloads'), 'r.csv', new TextEncoder().encode('two'));
    expect([first, second]).toEqual([join(dir, 'Downloads', 'r.csv'), join(dir, 'Downloads', 'r (1).csv')]);
    expect(await readFile(first, 'utf8')).toBe('one');
    expect((await readdir(join(dir, 'Downloads'))).sort()).toEqual(['r (1).csv', 'r.csv']);
  });

  it.each([
    ['linux', { XDG_DOWNLOAD_DIR: '/data/dl' }, '/data/dl'],
    ['win32', { USERPROFILE: 'C:\\Users\\amal' }, join('C:\\Users\\amal', 'Downloads')],
  ] as const)('the downloads folder on %s', (platform, env, expected) => {
    expect(defaultDownloadsDir(platform, env)).toBe(expected);
  });
});
