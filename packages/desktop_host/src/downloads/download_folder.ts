import { open, mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, extname, join } from 'node:path';

/** The user's downloads folder, as each system names it. */
export function defaultDownloadsDir(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  if (platform === 'win32') return join(env.USERPROFILE ?? homedir(), 'Downloads');
  if (platform !== 'darwin' && env.XDG_DOWNLOAD_DIR) return env.XDG_DOWNLOAD_DIR;
  return join(homedir(), 'Downloads');
}

/** A name the page chose, reduced to one plain file name inside the folder. */
export function safeFileName(name: string): string {
  const plain = [...basename(name.replace(/\\/g, '/'))]
    .map((c) => (c.charCodeAt(0) < 0x20 || '<>:"/\\|?*'.includes(c) ? '_' : c))
    .join('')
    .replace(/^[.\s]+/, '')
    .trim();
  return plain === '' ? 'download' : plain.slice(0, 180);
}

/** Writes the file under a free name (never over an existing one); answers its full path. */
export async function saveDownload(folder: string, fileName: string, bytes: Uint8Array): Promise<string> {
  await mkdir(folder, { recursive: true });
  const name = safeFileName(fileName);
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; n < 1000; n++) {
    const path = join(folder, n === 0 ? name : `${stem} (${n})${ext}`);
    let file;
    try {
      file = await open(path, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    try {
      await file.writeFile(bytes);
    } finally {
      await file.close();
    }
    return path;
  }
  throw new Error(`No free file name for ${name} in ${folder}`);
}
