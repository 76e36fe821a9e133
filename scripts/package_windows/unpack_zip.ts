/*
 * Unpacks an archive one entry at a time, finishing each file on disk before the next entry is
 * read, and closes the archive even when an entry fails.
 */
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';

/** Unpacks a zip below `target` (yauzl refuses names that would leave it); returns the entry names. */
export async function unpackZip(zipPath: string, target: string): Promise<string[]> {
  const zip = await yauzl.openPromise(zipPath, { lazyEntries: true });
  const names: string[] = [];
  try {
    for await (const entry of zip.eachEntry()) {
      names.push(entry.fileName);
      const path = join(target, entry.fileName);
      if (entry.fileName.endsWith('/')) {
        await mkdir(path, { recursive: true });
        continue;
      }
      // A zip need not list its folders, so an entry `app/bin/run` needs `app/bin` made here
      // first.
      await mkdir(dirname(path), { recursive: true });
      await pipeline(await zip.openReadStreamPromise(entry), createWriteStream(path));
    }
  } finally {
    zip.close();
  }
  return names;
}
