import { Dexie, type EntityTable } from 'dexie';
import { Emitter } from 'mobile_basalt/state/emitter';
import type { ShiftDraft, ShiftEntry } from '../../shared/shift_record/shift_entry';
import type { ShiftRecorder } from '../../shared/shift_record/shift_recorder';

const shiftRecordDatabase = 'karvo_shift_record';

/** Entries older than this are removed at start. */
const keepDays = 30;
const dayMs = 24 * 60 * 60 * 1000;

type StoredEntry = Omit<ShiftEntry, 'id'> & { id?: number };

class ShiftDatabase extends Dexie {
  entries!: EntityTable<StoredEntry, 'id'>;

  constructor(name: string, indexedDB?: IDBFactory) {
    super(name, indexedDB ? { indexedDB } : undefined);
    this.version(1).stores({ entries: '++id, [employeeId+sentAt], sentAt' });
  }
}

export type LedgerListener = (added: readonly ShiftEntry[]) => void;

export interface LedgerOptions {
  /** The employee who was signed in when the request was sent, whenever its answer comes. */
  employee: (sentAt: number) => string | null;
  /** Told once a run when the device refuses to store more (IndexedDB's quota). */
  onFull?: () => void;
  log: (line: string, detail?: unknown) => void;
  name?: string;
  /** jsdom and Node have no IndexedDB of their own. */
  indexedDB?: IDBFactory;
  now?: () => number;
}

/**
 * The shift record on the device. `record` only queues: the write happens on a later task,
 * so a holder's answer is shown and its field ready before anything touches the database.
 */
export class ShiftLedger implements ShiftRecorder {
  private readonly db: ShiftDatabase;
  private queue: StoredEntry[] = [];
  private flushing: Promise<void> | null = null;
  private readonly stored = new Emitter<readonly ShiftEntry[]>();
  private toldFull = false;

  constructor(private readonly options: LedgerOptions) {
    this.db = new ShiftDatabase(options.name ?? shiftRecordDatabase, options.indexedDB);
  }

  record(draft: ShiftDraft): void {
    const employeeId = this.options.employee(draft.sentAt);
    if (employeeId === null) return;
    // only what was shown is kept: no token, no reply body
    this.queue.push({ ...draft, employeeId });
    this.flushing ??= new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => this.flush());
  }

  /** Resolves once every recorded entry is stored (or has failed to be). */
  async settled(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  /** Removes entries older than the kept days; run at start. */
  async prune(): Promise<number> {
    const now = this.options.now?.() ?? Date.now();
    try {
      return await this.db.entries.where('sentAt').below(now - keepDays * dayMs).delete();
    } catch (error) {
      this.options.log('Old shift record entries could not be removed', error);
      return 0;
    }
  }

  /** The employee's newest entries first; all of them without `limit`. */
  async latest(employeeId: string, limit?: number): Promise<ShiftEntry[]> {
    const query = this.db.entries.where('[employeeId+sentAt]').between([employeeId, Dexie.minKey], [employeeId, Dexie.maxKey]).reverse();
    const rows = await (limit === undefined ? query : query.limit(limit)).toArray();
    return rows as ShiftEntry[];
  }

  /** How many entries the employee has, without reading them. */
  count(employeeId: string): Promise<number> {
    return this.db.entries.where('[employeeId+sentAt]').between([employeeId, Dexie.minKey], [employeeId, Dexie.maxKey]).count();
  }

  async entry(id: number): Promise<ShiftEntry | undefined> {
    return (await this.db.entries.get(id)) as ShiftEntry | undefined;
  }

  /** Told of every stored batch, with the entries' ids. */
  listen(listener: LedgerListener): () => void {
    // one failing listener keeps neither the others nor the writes from going on
    return this.stored.listen((added) => {
      try {
        listener(added);
      } catch (error) {
        this.options.log('A shift record listener failed', error);
      }
    });
  }

  /** Many entries at once, for filling a record in benches and tests. */
  async addAll(entries: readonly (ShiftDraft & { employeeId: string })[]): Promise<void> {
    await this.db.entries.bulkAdd(entries.map((e) => ({ ...e })));
  }

  async clear(): Promise<void> {
    await this.db.entries.clear();
  }

  close(): void {
    this.db.close();
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    this.queue = [];
    try {
      const ids = await this.db.entries.bulkAdd(batch, { allKeys: true });
      const added = batch.map((e, i) => ({ ...e, id: ids[i] }) as ShiftEntry);
      this.stored.emit(added);
    } catch (error) {
      this.options.log(`${batch.length} shift record entries could not be stored`, error);
      // the employee hears of a full record once; the operations go on regardless
      if (isQuotaError(error) && !this.toldFull) {
        this.toldFull = true;
        this.options.onFull?.();
      }
    } finally {
      // entries recorded during the write go in the next batch
      this.flushing = this.queue.length > 0 ? this.flush() : null;
    }
  }
}

function isQuotaError(error: unknown): boolean {
  for (let e: unknown = error; e instanceof Error; e = (e as { inner?: unknown }).inner ?? e.cause) {
    if (e.name === 'QuotaExceededError') return true;
  }
  return false;
}
