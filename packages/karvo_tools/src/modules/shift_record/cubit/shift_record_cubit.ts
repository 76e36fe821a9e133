import type { Platform } from 'mobile_basalt/platform/platform';
import { Cubit } from 'mobile_basalt/state/cubit';
import { csvFileName, shiftCsv } from '../shift_csv';
import type { ShiftEntry } from '../../../shared/shift_record/shift_entry';
import { localDay } from '../../../shared/utils/local_time';
import { filterEntries, noShiftFilter, type ShiftFilter } from '../shift_filter';
import type { ShiftLedger } from '../shift_ledger';
import type { ShiftRecordLink } from '../shift_record_link';
import { canRetry, type ShiftRetry } from '../shift_retry';
import { settledIds } from '../shift_settled';
import { summarizeDay, type ShiftSummary } from '../shift_summary';
import { ExportedState, ExportFailedState, InitialShiftRecordState, UpdateState, type ShiftRecordStates } from './shift_record_states';

/** Rows shown before the whole record has been read. */
export const firstPage = 60;

export interface RetryProgress {
  readonly done: number;
  readonly total: number;
}

/** The signed-in employee's record: loading, filtering, retrying the unanswered and exporting. */
export class ShiftRecordCubit extends Cubit<ShiftRecordStates> {
  /** Newest first. */
  entries: ShiftEntry[] = [];
  /** `entries` that pass `filter`. */
  rows: ShiftEntry[] = [];
  filter: ShiftFilter;
  summary: ShiftSummary;
  /** False until every entry has been read. */
  complete = false;
  retrying: RetryProgress | null = null;
  /** Ids of entries that a later entry retried, or that are being retried now. */
  readonly retried = new Set<number>();
  /** Ids of entries a later attempt of the same parcel settled (stored retries only). */
  settled: ReadonlySet<number> = new Set();
  private stopRequested = false;
  private readonly employeeId: string | null;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly ledger: ShiftLedger,
    employee: { current(): string | null },
    private readonly retry: ShiftRetry,
    link: ShiftRecordLink,
    private readonly now: () => number = Date.now,
  ) {
    super(new InitialShiftRecordState());
    this.employeeId = employee.current();
    this.filter = { ...noShiftFilter, ...link.take() };
    this.summary = summarizeDay([], localDay(now()));
  }

  async load(): Promise<void> {
    const employeeId = this.employeeId;
    if (employeeId === null) {
      this.complete = true;
      this.emit(new UpdateState());
      return;
    }
    this.unlisten = this.ledger.listen((added) => this.added(added));
    // the newest rows first, so the screen is useful before a long record has been read
    const first = await this.ledger.latest(employeeId, firstPage);
    if (this.isClosed) return;
    if (!this.complete) this.replace(first);
    const all = await this.ledger.latest(employeeId);
    if (this.isClosed) return;
    this.complete = true;
    this.replace(all);
  }

  setFilter(patch: Partial<ShiftFilter>): void {
    this.filter = { ...this.filter, ...patch };
    this.rows = filterEntries(this.entries, this.filter);
    this.emit(new UpdateState());
  }

  canRetry(entry: ShiftEntry): boolean {
    return canRetry(entry) && !this.retried.has(entry.id);
  }

  /** The filtered rows still waiting for an answer, oldest first as they were scanned. */
  get retryable(): ShiftEntry[] {
    return this.rows.filter((e) => this.canRetry(e)).reverse();
  }

  async retryOne(entry: ShiftEntry): Promise<void> {
    if (!this.canRetry(entry) || this.retrying) return;
    this.retrying = { done: 0, total: 1 };
    this.emit(new UpdateState());
    await this.send(entry);
    this.finishRetry();
  }

  /** One after the other, so the server sees them in order; `stopRetry` ends it after the current one. */
  async retryAll(): Promise<void> {
    if (this.retrying) return;
    const pending = this.retryable;
    if (pending.length === 0) return;
    this.stopRequested = false;
    this.retrying = { done: 0, total: pending.length };
    this.emit(new UpdateState());
    for (const entry of pending) {
      if (this.stopRequested || this.isClosed) break;
      await this.send(entry);
      if (this.isClosed) return;
      this.retrying = { done: this.retrying.done + 1, total: pending.length };
      this.emit(new UpdateState());
    }
    this.finishRetry();
  }

  stopRetry(): void {
    this.stopRequested = true;
  }

  /** The filtered rows as a CSV file, saved where the platform keeps downloads. */
  async exportCsv(platform: Platform): Promise<void> {
    try {
      const location = await platform.saveDownload(csvFileName(this.now(), this.employeeId ?? ''), shiftCsv(this.rows, this.settled), 'text/csv;charset=utf-8');
      if (!this.isClosed) this.emit(new ExportedState(location));
    } catch (error) {
      platform.log('The shift record could not be exported', error);
      if (!this.isClosed) this.emit(new ExportFailedState(error instanceof Error ? error.message : String(error)));
    }
  }

  override async close(): Promise<void> {
    this.stopRequested = true;
    this.unlisten?.();
    await super.close();
  }

  private async send(entry: ShiftEntry): Promise<void> {
    this.retried.add(entry.id);
    try {
      await this.retry.retry(entry);
    } catch {
      // a retry that cannot be sent leaves the row as it was
      this.retried.delete(entry.id);
      return;
    }
    // the new entry arrives through the ledger once it is stored
    await this.ledger.settled();
  }

  private finishRetry(): void {
    this.retrying = null;
    if (!this.isClosed) this.emit(new UpdateState());
  }

  private replace(entries: ShiftEntry[]): void {
    // entries stored while the record was being read may be in both
    const read = new Set(entries.map((e) => e.id));
    const newer = this.entries.filter((e) => !read.has(e.id) && e.id > (entries[0]?.id ?? -1));
    this.entries = newer.length > 0 ? [...newer, ...entries] : entries;
    this.retried.clear();
    for (const e of entries) if (e.retryOf != null) this.retried.add(e.retryOf);
    this.refresh();
  }

  private added(added: readonly ShiftEntry[]): void {
    if (this.isClosed) return;
    const known = new Set(this.entries.slice(0, added.length + firstPage).map((e) => e.id));
    const mine = added.filter((e) => e.employeeId === this.employeeId && !known.has(e.id)).sort((a, b) => b.sentAt - a.sentAt);
    if (mine.length === 0) return;
    for (const e of mine) if (e.retryOf != null) this.retried.add(e.retryOf);
    this.entries = [...mine, ...this.entries];
    this.refresh();
  }

  private refresh(): void {
    this.rows = filterEntries(this.entries, this.filter);
    this.settled = settledIds(this.entries);
    this.summary = summarizeDay(this.entries, localDay(this.now()), this.settled);
    this.emit(new UpdateState());
  }
}
