/**
 * Saves one file in parts in a process of its own, so a test can run it under a
 * file size limit (a disk that fills up mid-file). Arguments: folder, name,
 * part size, number of parts. Prints what happened as JSON.
 */
import { PartialDownload } from '../../src/downloads/download_folder.ts';

const [folder, name, partSize, parts] = process.argv.slice(2);
try {
  const download = await PartialDownload.begin(folder, name);
  for (let i = 0; i < Number(parts); i++) await download.append(new Uint8Array(Number(partSize)).fill(0x61));
  process.stdout.write(JSON.stringify({ ok: true, path: await download.finish() }));
} catch (error) {
  process.stdout.write(JSON.stringify({ ok: false, name: (error as Error).name, message: (error as Error).message }));
}
