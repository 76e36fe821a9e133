import { randomBytes } from 'node:crypto';
import { link, mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { numberedFileName, safeFileName } from './safe_file_name.ts';

/** The user's downloads folder, as each system names it. */
export function defaultDownloadsDir(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  if (platform === 'win32') return join(env.USERPROFILE ?? homedir(), 'Downloads');
  if (platform !== 'darwin' && env.XDG_DOWNLOAD_DIR) return env.XDG_DOWNLOAD_DIR;
  return join(homedir(), 'Downloads');
}

/** Why a file could not be saved, in words the employee can act on. */
class DownloadFailed extends Error {
  constructor(
    readonly reason: string,
    options?: ErrorOptions,
  ) {
    super(reason, options);
    this.name = 'DownloadFailed';
  }
}

const reasons: Readonly<Record<string, string>> = {
  ENOSPC: 'لا توجد مساحة كافية على القرص',
  EDQUOT: 'لا توجد مساحة كافية على القرص',
  EFBIG: 'الملف أكبر مما يسمح به القرص',
  EACCES: 'لا يوجد إذن بالكتابة في مجلد التنزيلات',
  EPERM: 'لا يوجد إذن بالكتابة في مجلد التنزيلات',
  EROFS: 'مجلد التنزيلات للقراءة فقط',
  ENOENT: 'مجلد التنزيلات غير موجود',
  ENOTDIR: 'مجلد التنزيلات غير موجود',
};

function failed(error: unknown): DownloadFailed {
  if (error instanceof DownloadFailed) return error;
  const code = (error as NodeJS.ErrnoException).code ?? '';
  const message = error instanceof Error ? error.message : String(error);
  return new DownloadFailed(reasons[code] ? `${reasons[code]} (${code})` : message, { cause: error });
}

const MAX_NUMBERED = 1000;

/**
 * One file on its way into the folder. The bytes go to a hidden temporary file
 * beside it and take the real name only once all of them are on the disk, so a
 * full disk or a host that stops never leaves half a file under that name.
 */
export class PartialDownload {
  private finished = false;
  private written = 0;

  private constructor(
    readonly folder: string,
    readonly name: string,
    private readonly tempPath: string,
    private readonly file: FileHandle,
  ) {}

  static async begin(folder: string, fileName: string): Promise<PartialDownload> {
    const name = safeFileName(fileName);
    try {
      await mkdir(folder, { recursive: true });
      const tempPath = join(folder, `.karvo-download-${randomBytes(6).toString('hex')}.part`);
      const file = await open(tempPath, 'wx', 0o600);
      return new PartialDownload(folder, name, tempPath, file);
    } catch (error) {
      throw failed(error);
    }
  }

  get size(): number {
    return this.written;
  }

  async append(bytes: Uint8Array): Promise<void> {
    if (this.finished) throw new DownloadFailed('The download has ended');
    try {
      for (let at = 0; at < bytes.length; ) {
        const { bytesWritten } = await this.file.write(bytes, at, bytes.length - at);
        at += bytesWritten;
      }
      this.written += bytes.length;
    } catch (error) {
      await this.abort();
      throw failed(error);
    }
  }

  /** Gives the file its name (never over one already there); answers its full path. */
  async finish(): Promise<string> {
    if (this.finished) throw new DownloadFailed('The download has ended');
    try {
      await this.file.sync();
      await this.file.close();
      const path = await this.placeUnderFreeName();
      this.finished = true;
      return path;
    } catch (error) {
      await this.abort();
      throw failed(error);
    }
  }

  /** Removes what was written; safe to call more than once. */
  async abort(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    await this.file.close().catch(() => {});
    await rm(this.tempPath, { force: true }).catch(() => {});
  }

  private async placeUnderFreeName(): Promise<string> {
    for (let n = 0; n < MAX_NUMBERED; n++) {
      const path = join(this.folder, numberedFileName(this.name, n));
      try {
        // a hard link takes the name only if it is free, in one step
        await link(this.tempPath, path);
        await rm(this.tempPath, { force: true });
        return path;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') continue;
        if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS' && code !== 'EXDEV') throw error;
      }
      // a file system without hard links (FAT on a USB stick): the name is taken first, then replaced
      let reserved: FileHandle;
      try {
        reserved = await open(path, 'wx', 0o600);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
      await reserved.close();
      try {
        await rename(this.tempPath, path);
      } catch (error) {
        await rm(path, { force: true }).catch(() => {});
        throw error;
      }
      return path;
    }
    throw new DownloadFailed(`No free file name for ${this.name}`);
  }
}

/** Writes the whole file at once, as `PartialDownload` does in parts. */
export async function saveDownload(folder: string, fileName: string, bytes: Uint8Array): Promise<string> {
  const download = await PartialDownload.begin(folder, fileName);
  await download.append(bytes);
  return download.finish();
}
