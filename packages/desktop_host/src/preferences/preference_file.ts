import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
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
  ) {}

  /** Reads the file; a damaged one is kept aside under another name and an empty store begins. */
  static async open(path: string, log: HostLog): Promise<PreferenceFile> {
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new PreferenceFile(path, empty(), log);
      throw error;
    }
    await chmod(path, 0o600);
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

  read(): PreferenceFileContent {
    return { entries: { ...this.content.entries }, vaulted: [...this.content.vaulted] };
  }

  /** Applies a change in memory and writes the whole file; resolves once it is on disk. */
  update(change: (content: PreferenceFileContent) => void): Promise<void> {
    const next = this.read();
    change(next);
    this.content = next;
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
