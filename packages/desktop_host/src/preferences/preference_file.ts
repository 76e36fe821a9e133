import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { describeError, type HostLog } from '../host_log.ts';

/** What the file holds: the entries, and which of them have a part kept in the credential store. */
export interface PreferenceFileContent {
  entries: Record<string, string>;
  /** Keys whose "access_token" lives in the credential store. */
  vaulted: string[];
}

const empty = (): PreferenceFileContent => ({ entries: {}, vaulted: [] });

function isContent(value: unknown): value is PreferenceFileContent {
  if (typeof value !== 'object' || value === null) return false;
  const { entries, vaulted } = value as Record<string, unknown>;
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) return false;
  if (!Object.values(entries).every((v) => typeof v === 'string')) return false;
  return Array.isArray(vaulted) && vaulted.every((k) => typeof k === 'string');
}

/**
 * One JSON file, owner-only, replaced atomically on every change: a crash
 * mid-write leaves the previous file whole. Writes run one at a time in order.
 */
export class PreferenceFile {
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    readonly path: string,
    private content: PreferenceFileContent,
    private readonly log: HostLog,
    /** Why the file is not written at all (it is not a plain file of ours); null when it is. */
    private readonly refusal: string | null = null,
  ) {}

  /**
   * Reads the file; a damaged one is kept aside under another name and an empty
   * store begins. A path that is not a regular file (a folder, a link) is left
   * alone: the store then lives in memory and every write says why it failed.
   */
  static async open(path: string, log: HostLog): Promise<PreferenceFile> {
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    await removeLeftovers(path, log);
    let text: string;
    try {
      // a link is never followed: its target's mode and content are not ours to change
      const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
      try {
        const info = await handle.stat();
        if (!info.isFile()) {
          const what = info.isDirectory() ? 'a folder' : 'not a regular file';
          return PreferenceFile.refused(path, `${path} is ${what}`, log);
        }
        await handle.chmod(0o600);
        text = await handle.readFile('utf8');
      } finally {
        await handle.close();
      }
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return new PreferenceFile(path, empty(), log);
      if (code === 'ELOOP' || code === 'EMLINK') return PreferenceFile.refused(path, `${path} is a symbolic link`, log);
      if (code === 'EISDIR') return PreferenceFile.refused(path, `${path} is a folder`, log);
      return PreferenceFile.refused(path, `${path} could not be read (${describeError(error)})`, log);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (isContent(parsed)) return new PreferenceFile(path, { entries: { ...parsed.entries }, vaulted: [...parsed.vaulted] }, log);
    const aside = `${path}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await rename(path, aside);
    log.warn(`The preference file was unreadable; it was kept as ${aside} and an empty store was started`);
    return new PreferenceFile(path, empty(), log);
  }

  private static refused(path: string, what: string, log: HostLog): PreferenceFile {
    const reason = `${what}; preferences are not saved until it is moved away (quit Karvo Tools, move or delete it, start again)`;
    log.warn(`The preference file is refused: ${reason}. The app starts with an empty store`);
    return new PreferenceFile(path, empty(), log, reason);
  }

  read(): PreferenceFileContent {
    return { entries: { ...this.content.entries }, vaulted: [...this.content.vaulted] };
  }

  /** Applies a change in memory and writes the whole file; resolves once it is on disk. */
  update(change: (content: PreferenceFileContent) => void): Promise<void> {
    const next = this.read();
    change(next);
    this.content = next;
    if (this.refusal) return Promise.reject(new Error(`The preference file is refused: ${this.refusal}`));
    const text = JSON.stringify(next, null, 2);
    const write = this.queue.then(() => this.writeAtomically(text));
    this.queue = write.catch(() => {});
    return write;
  }

  private async writeAtomically(text: string): Promise<void> {
    const temporary = `${this.path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      const handle = await open(temporary, 'wx', 0o600);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, this.path);
    } catch (error) {
      await rm(temporary, { force: true });
      this.log.warn(`Writing the preference file failed: ${describeError(error)}`);
      throw error;
    }
  }
}

const TEMPORARY = /^\.(\d+)\.[0-9a-f]{8}\.tmp$/;

function isRunning(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Temporary files a killed run left behind; each may hold an old record. One of a running host is left to it. */
async function removeLeftovers(path: string, log: HostLog): Promise<void> {
  const name = basename(path);
  const folder = dirname(path);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  for (const entry of names) {
    if (!entry.startsWith(name)) continue;
    const match = TEMPORARY.exec(entry.slice(name.length));
    if (!match || isRunning(Number(match[1]))) continue;
    await rm(join(folder, entry), { force: true }).catch((error: unknown) => {
      log.warn(`A leftover temporary preference file could not be removed: ${describeError(error)}`);
    });
  }
}
