import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { basename, join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ZipFile } from 'yazl';

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/**
 * Zips `folder` so that it unpacks as one folder of its own name. Entries are
 * sorted and all carry `mtime`, so the same sources give the same zip, byte
 * for byte, and the same checksum.
 */
export async function writeZip(folder: string, zipPath: string, mtime: Date): Promise<void> {
  const zip = new ZipFile();
  const top = basename(folder);
  const written = pipeline(zip.outputStream, createWriteStream(zipPath));
  for (const file of await filesBelow(folder)) {
    zip.addFile(file, [top, ...relative(folder, file).split(sep)].join('/'), { compress: true, mtime });
  }
  zip.end();
  await written;
}

export async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

/** "HASH  NAME", as sha256sum writes it and `sha256sum -c` (or PowerShell's Get-FileHash, by eye) checks it. */
export async function writeChecksumFile(zipPath: string): Promise<string> {
  const path = `${zipPath}.sha256`;
  await writeFile(path, `${await sha256Of(zipPath)}  ${basename(zipPath)}\n`);
  return path;
}
