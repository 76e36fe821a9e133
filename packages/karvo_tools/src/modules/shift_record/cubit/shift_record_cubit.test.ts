/*
 * Drives ShiftRecordCubit over a real ShiftLedger on an in-memory IndexedDB, with a repository
 * whose calls wait until the test answers them. Each test stores its entries through build, loads
 * the cubit and then acts on it. In the retry tests an answer travels through ShiftRetry into the
 * ledger, whose listener hands the new entry back to the cubit, so the expectations cover that
 * whole round trip. Cubits and ledgers are collected in one shared list and closed after each
 * test.
 */
import { IDBFactory } from 'fake-indexeddb';
import Papa from 'papaparse';
import { ApiResult } from 'mobile_basalt/http/api_result';
import { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import { settle } from 'mobile_basalt/test/support/holder_test';
import { afterEach, describe, expect, it } from 'vitest';
import { GenericModel } from '../../../model/generic_model';
import type { ShiftDraft } from '../../../shared/shift_record/shift_entry';
import { ShiftLedger } from '../shift_ledger';
import { ShiftRecordLink } from '../shift_record_link';
import { ShiftRetry } from '../shift_retry';
import { PendingRepository } from '../../../../test/support/pending_repository';
import { firstPage, ShiftRecordCubit } from './shift_record_cubit';
import { ExportedState } from './shift_record_states';

/**
 * The cubit is built without a clock and falls back to Date.now for its day summary, so the drafts
 * are timed from the real clock; a fixed date would not match the day it summarizes.
 */
const now = Date.now();
const me = 'a@karvo.test';
const open: { ledger: ShiftLedger; cubit: ShiftRecordCubit }[] = [];

/**
 * A higher number means a newer entry: draft(1) was sent 99 seconds ago and draft(3) 97 seconds
 * ago. Numbers up to 99 stay in the past. `extra` is spread last, so it overrides any default.
 */
const draft = (i: number, extra: Partial<ShiftDraft & { employeeId: string }> = {}) => ({
  operation: 'accept_order_barcode' as const,
  code: `C${i}`,
  sentAt: now - 1000 * (100 - i),
  answeredAt: now - 1000 * (100 - i) + 30,
  outcome: 'accepted' as const,
  text: null,
  employeeId: me,
  ...extra,
});

async function build(entries: ReturnType<typeof draft>[], preset?: Parameters<ShiftRecordLink['open']>[0]) {
  // A new IDBFactory for each build keeps tests apart, since every ledger here uses the same
  // database name.
  const ledger = new ShiftLedger({ employee: () => me, log: () => undefined, indexedDB: new IDBFactory() });
  // addAll writes directly and tells no listener, so the cubit learns of these entries only
  // through load.
  await ledger.addAll(entries);
  const repository = new PendingRepository();
  const link = new ShiftRecordLink();
  // The preset must be opened before the cubit is created, because the constructor takes it from
  // the link.
  if (preset) link.open(preset);
  const cubit = new ShiftRecordCubit(ledger, { current: () => me }, new ShiftRetry(repository, ledger), link);
  open.push({ ledger, cubit });
  return { ledger, repository, cubit };
}

/** Waits until the repository has `n` calls waiting. */
async function calls(repository: PendingRepository, n: number): Promise<void> {
  // A retry passes through several promises and database writes before the next call is made, so
  // this polls instead of waiting a fixed number of turns. After 50 rounds it gives up and the
  // expectation below reports the count.
  for (let i = 0; i < 50 && repository.calls.length < n; i++) await settle();
  expect(repository.calls).toHaveLength(n);
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its items, so nothing is closed again
  // after the next test. The cubit goes first: it stops listening and retrying before its database
  // closes.
  for (const { ledger, cubit } of open.splice(0)) {
    await cubit.close();
    ledger.close();
  }
});

describe('ShiftRecordCubit', () => {
  it('shows only the signed-in employee, newest first, and opens with the preset filter of the offline mark', async () => {
    const { cubit } = await build(
      [draft(1), draft(2, { outcome: 'unanswered', text: 'x' }), draft(3, { employeeId: 'b@karvo.test', outcome: 'unanswered' })],
      { outcome: 'unanswered' },
    );
    await cubit.load();
    expect(cubit.entries.map((e) => e.code)).toEqual(['C2', 'C1']);
    // The preset narrows only the rows; the entries and the day's total still include the accepted
    // C1.
    expect(cubit.rows.map((e) => e.code)).toEqual(['C2']);
    expect(cubit.summary.total).toBe(2);
  });

  it('reads a first page before the whole record', async () => {
    // With 100 entries the limited read returns 60 and the second read all 100. Each replaces the
    // list and emits once, which gives the two sizes expected below.
    const { cubit } = await build(Array.from({ length: firstPage + 40 }, (_, i) => draft(i)));
    const sizes: number[] = [];
    cubit.subscribe(() => sizes.push(cubit.entries.length));
    await cubit.load();
    await settle();
    expect(sizes).toEqual([firstPage, firstPage + 40]);
  });

  it('retries the unanswered one after the other, oldest first, and stops after the current one when asked', async () => {
    const { cubit, repository } = await build([1, 2, 3].map((i) => draft(i, { outcome: 'unanswered', text: 'x' })));
    await cubit.load();
    // Not awaited here: the promise resolves only after the calls below have been answered.
    const done = cubit.retryAll();
    await calls(repository, 1);
    expect(repository.args()).toEqual([['C1']]);
    expect(cubit.retrying).toEqual({ done: 0, total: 3 });
    repository.answer(ApiResult.success(new GenericModel(true)));
    // An answered call leaves the list, so one waiting call now means the retry of C2.
    await calls(repository, 1);
    // The stop comes while C2 is under way. The flag is read only before the next entry, so C2
    // still gets its answer and C3 is never sent.
    cubit.stopRetry();
    // The second argument marks a failure as having had no answer, so this attempt is stored as
    // unanswered.
    repository.answer(ApiResult.failure('تحقق', true));
    await done;
    expect(repository.calls).toEqual([]);
    expect(cubit.retrying).toBeNull();
    // the two answers are new entries; the third row still waits for its retry
    expect(cubit.entries.map((e) => `${e.code}:${e.outcome}`)).toEqual(['C2:unanswered', 'C1:accepted', 'C3:unanswered', 'C2:unanswered', 'C1:unanswered']);
    // C3 was never sent, and the C2 listed here is the new attempt, not the first one, whose id is
    // already in `retried`. The new attempt carries a later sending time, so it follows C3 in
    // oldest-first order.
    expect(cubit.retryable.map((e) => e.code)).toEqual(['C3', 'C2']);
  });

  it('counts a retried parcel once, by its last attempt: no new unanswered while still offline, none once it went through', async () => {
    const { cubit, repository } = await build([1, 2, 3].map((i) => draft(i, { outcome: 'unanswered', text: 'x' })));
    await cubit.load();
    expect(cubit.summary.byOutcome.unanswered).toBe(3);
    // pressed while the server is still away: every retry is unanswered again
    const offline = cubit.retryAll();
    for (let i = 0; i < 3; i++) {
      await calls(repository, 1);
      repository.answer(ApiResult.failure('تحقق', true));
    }
    await offline;
    // Three first attempts and three retries make six entries, yet the summary still counts three
    // parcels, each unanswered by its last attempt.
    expect([cubit.entries.length, cubit.summary.total, cubit.summary.byOutcome.unanswered]).toEqual([6, 3, 3]);
    // and again once it is back
    const online = cubit.retryAll();
    // Only the three newest attempts are sent this time; the first ones were already retried.
    for (let i = 0; i < 3; i++) {
      await calls(repository, 1);
      repository.answer(ApiResult.success(new GenericModel(true, null, 'تم')));
    }
    await online;
    expect(cubit.entries).toHaveLength(9);
    // Nine attempts are stored by now, and the last of each parcel is accepted, so unanswered
    // falls to zero.
    expect([cubit.summary.total, cubit.summary.byOutcome.unanswered, cubit.summary.byOutcome.accepted]).toEqual([3, 0, 3]);
    expect(cubit.retryable).toEqual([]);

    // the CSV keeps every attempt; those a later one settled say so
    const platform = new MemoryPlatform();
    await cubit.exportCsv(platform);
    const [header, ...rows] = Papa.parse<string[]>(new TextDecoder().decode(platform.downloads[0].bytes).slice(1), { skipEmptyLines: true }).data;
    // Columns are found by their header text, so these checks do not depend on the column order.
    const at = (name: string) => header.indexOf(name);
    expect(rows).toHaveLength(9);
    // Six of the nine rows are unanswered, three first attempts and three offline retries. Each
    // must carry the mark in the last column, so none may be left with that cell blank.
    const stillUnanswered = rows.filter((r) => r[at('النتيجة')] === 'بدون رد' && r[at('حسمته محاولة لاحقة')] === '');
    expect(stillUnanswered).toEqual([]);
    expect(new Set(rows.map((r) => r[at('الموظف')]))).toEqual(new Set([me]));
    expect(rows.filter((r) => r[at('النتيجة')] === 'مقبول').map((r) => r[at('النص')])).toEqual(['تم', 'تم', 'تم']);
    expect(platform.downloads[0].fileName).toMatch(/^shift-record-a@karvo\.test-/);
  });

  it('exports the filtered rows and says where the file went', async () => {
    const { cubit } = await build([draft(1), draft(2, { outcome: 'refused', text: 'مرفوض' })]);
    await cubit.load();
    cubit.setFilter({ outcome: 'refused' });
    const platform = new MemoryPlatform();
    const states: object[] = [];
    // Subscribed after load and setFilter, so their updates stay out and only the export's own
    // state is collected.
    cubit.subscribe((s) => states.push(s));
    await cubit.exportCsv(platform);
    await settle();
    expect(states).toEqual([new ExportedState(`/home/employee/Downloads/${platform.downloads[0].fileName}`)]);
    const text = new TextDecoder().decode(platform.downloads[0].bytes);
    expect(text).toContain('C2');
    expect(text).not.toContain('C1');
  });
});
