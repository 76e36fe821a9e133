/*
 * Covers the shift record from recording to export: the ledger's queueing and pruning, how server
 * replies become outcomes, a retry, and the filter, CSV and file name functions. Ledger tests run
 * on a fresh in-memory database with a fixed clock and a signed-in employee they can change
 * midway. Since `record` only queues, a test waits for `settled` before it expects stored entries;
 * `addAll` writes at once and needs no such wait.
 */
import { IDBFactory } from 'fake-indexeddb';
import Papa from 'papaparse';
import { ApiResult } from 'mobile_basalt/http/api_result';
import { afterEach, describe, expect, it } from 'vitest';
import { GenericModel } from '../../model/generic_model';
import { FakeRepository } from '../../../test/support/fake_repository';
import { csvFileName, shiftCsv } from './shift_csv';
import { csvHeader } from './shift_record_texts';
import type { ShiftDraft } from '../../shared/shift_record/shift_entry';
import { localDay } from '../../shared/utils/local_time';
import { filterEntries, noShiftFilter } from './shift_filter';
import { ShiftLedger } from './shift_ledger';
import { parcelMessage, parcelRefusal, shiftResultOf } from '../../shared/shift_record/shift_recorder';
import { ShiftRetry } from './shift_retry';

const day = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in Date.UTC, so this is 20 December 2026, 09:00 UTC.
 */
const now = Date.UTC(2026, 11, 20, 9, 0);
/**
 * Shared and changeable: each ledger asks for it at the moment of recording, so a test can switch
 * or sign out the employee between two records.
 */
let employee: string | null = 'a@karvo.test';
const ledgers: ShiftLedger[] = [];

function ledger(): ShiftLedger {
  // A separate IDBFactory gives every ledger an empty database, where ids start at 1 again.
  const l = new ShiftLedger({ employee: () => employee, log: () => undefined, indexedDB: new IDBFactory(), now: () => now });
  ledgers.push(l);
  return l;
}

/**
 * Carries no employee, because `record` adds the signed-in one; tests that use addAll supply it
 * themselves.
 */
const draft = (code: string, extra: Partial<ShiftDraft> = {}): ShiftDraft => ({
  operation: 'accept_order_barcode',
  code,
  sentAt: now,
  answeredAt: now + 50,
  outcome: 'accepted',
  text: null,
  ...extra,
});

afterEach(() => {
  // Restored for the next test, as some tests leave another employee signed in.
  employee = 'a@karvo.test';
  for (const l of ledgers.splice(0)) l.close();
});

describe('ShiftLedger', () => {
  it('stores nothing before the recording task has run, then every entry in order, each for its employee', async () => {
    const l = ledger();
    l.record(draft('A1', { sentAt: now + 1 }));
    // A1 is still only queued here, yet it stays with the first employee, because the id is taken
    // when `record` is called and not when the batch is written.
    employee = 'b@karvo.test';
    l.record(draft('B1', { sentAt: now + 2 }));
    // This read is requested before the timer that starts the write can fire, so it finds nothing.
    expect(await l.latest('a@karvo.test')).toEqual([]);
    await l.settled();
    expect((await l.latest('a@karvo.test')).map((e) => e.code)).toEqual(['A1']);
    expect((await l.latest('b@karvo.test')).map((e) => e.code)).toEqual(['B1']);
    expect([await l.count('a@karvo.test'), await l.count('b@karvo.test'), await l.count('c@karvo.test')]).toEqual([1, 1, 0]);
  });

  it('keeps nothing when nobody is signed in', async () => {
    const l = ledger();
    employee = null;
    // With nobody signed in the draft is dropped instead of queued, so signing in afterwards does
    // not bring it back.
    l.record(draft('X'));
    await l.settled();
    employee = 'a@karvo.test';
    expect(await l.latest('a@karvo.test')).toEqual([]);
  });

  it('tells listeners of stored entries with their ids, newest first when read back', async () => {
    const l = ledger();
    const heard: string[] = [];
    l.listen((added) => heard.push(...added.map((e) => `${e.id}:${e.code}`)));
    // The three calls run without a pause, so they share one queue and are written as a single
    // batch.
    for (let i = 0; i < 3; i++) l.record(draft(`C${i}`, { sentAt: now + i }));
    await l.settled();
    // Listeners hear a batch in recording order, while `latest` below reads from the newest
    // sending time and stops at its limit of two.
    expect(heard).toEqual(['1:C0', '2:C1', '3:C2']);
    expect((await l.latest('a@karvo.test', 2)).map((e) => e.code)).toEqual(['C2', 'C1']);
  });

  it('removes entries older than 30 days at start and keeps the rest', async () => {
    const l = ledger();
    // Written directly with their own employee and past times, one on each side of the 30-day
    // limit.
    await l.addAll([
      { ...draft('old', { sentAt: now - 31 * day }), employeeId: 'a@karvo.test' },
      { ...draft('recent', { sentAt: now - 29 * day }), employeeId: 'a@karvo.test' },
    ]);
    // The limit is measured from the ledger's fixed clock, and the result is the number of entries
    // removed: only the one 31 days old.
    expect(await l.prune()).toBe(1);
    expect((await l.latest('a@karvo.test')).map((e) => e.code)).toEqual(['recent']);
  });
});

describe('outcomes', () => {
  // Only an explicit false counts as a refusal; a reply whose success is null is still accepted.
  // The second argument of `failure` separates a request with no answer from one the server
  // answered with an error.
  it.each([
    ['a reply taken', ApiResult.success(new GenericModel(true)), { outcome: 'accepted', text: null }],
    ['a reply taken with the server\'s text', ApiResult.success(new GenericModel(true, null, 'تم تحويل الطرد KRV1 إلى فرع المعادي')), { outcome: 'accepted', text: 'تم تحويل الطرد KRV1 إلى فرع المعادي' }],
    ['a reply without success', ApiResult.success(new GenericModel(null)), { outcome: 'accepted', text: null }],
    ['a refusal with its text', ApiResult.success(new GenericModel(false, 'مرفوض')), { outcome: 'refused', text: 'مرفوض' }],
    ['a refusal without text', ApiResult.success(new GenericModel(false)), { outcome: 'refused', text: 'حدث خطأ أثناء تأكيد الطلب' }],
    ['an answered failure', ApiResult.failure('Http status error [500]'), { outcome: 'failed', text: 'Http status error [500]' }],
    ['no answer', ApiResult.failure('تحقق', true), { outcome: 'unanswered', text: 'تحقق' }],
  ])('%s', (_name, result, expected) => {
    expect(shiftResultOf(result, parcelRefusal, parcelMessage)).toEqual(expected);
  });
});

describe('ShiftRetry', () => {
  it('sends the same operation with the same values and records the answer linked to the first entry', async () => {
    const l = ledger();
    await l.addAll([{ ...draft('T1', { operation: 'confirm_order_trans', branchId: 7, branchName: 'فرع', outcome: 'unanswered', text: 'x' }), employeeId: 'a@karvo.test' }]);
    // Read back to get the stored id, which the retry must link to.
    const [first] = await l.latest('a@karvo.test');
    const repository = new FakeRepository({ submitConfirmOrderTrans: async () => ApiResult.success(new GenericModel(true)) });
    // The retry's clock runs one second ahead, so its entry becomes the newest and `latest` with a
    // limit of 1 returns it below.
    await new ShiftRetry(repository, l, () => now + 1000).retry(first);
    // The retry's answer is queued like any other record, so its write must finish before it can
    // be read.
    await l.settled();
    expect(repository.calls).toEqual([{ operation: 'submitConfirmOrderTrans', args: [7, 'T1'] }]);
    const [again] = await l.latest('a@karvo.test', 1);
    // The branch is carried over from the first entry, while the sending time is the retry's own.
    expect(again).toMatchObject({ code: 'T1', branchId: 7, branchName: 'فرع', outcome: 'accepted', retryOf: first.id, sentAt: now + 1000 });
  });
});

describe('filters and export', () => {
  // Built by hand with ids, as these functions need no database. The second code starts like a
  // formula and its text holds a comma and quotes, the cases a CSV writer has to escape.
  const entries = [
    { ...draft('KRV-0123'), id: 2, employeeId: 'a' },
    { ...draft('=HYPERLINK("x")', { outcome: 'refused', text: 'نص, مع "فاصلة"' }), id: 1, employeeId: 'a', sentAt: now - day },
  ];

  // The Arabic-Indic search becomes "012", which is found inside "krv-0123"; codes and search text
  // are both compared in lower case.
  it.each([
    [{ search: '٠١٢' }, ['KRV-0123']],
    [{ search: 'krv' }, ['KRV-0123']],
    [{ outcome: 'refused' as const }, ['=HYPERLINK("x")']],
    [{ day: localDay(now - day) }, ['=HYPERLINK("x")']],
    [{ operation: 'weight_scale' as const }, []],
  ])('filter %j', (filter, codes) => {
    expect(filterEntries(entries, { ...noShiftFilter, ...filter }).map((e) => e.code)).toEqual(codes);
  });

  it('writes UTF-8 with a byte order mark that a CSV parser reads back, Arabic and quotes intact, formulas defused', () => {
    // Id 1 is the refused entry, so only the second row gets the settled mark in its last cell.
    const bytes = shiftCsv(entries, new Set([1]));
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three bytes of the mark are cut off first, so the first header cell compares equal.
    const rows = Papa.parse<string[]>(new TextDecoder().decode(bytes.subarray(3)), { skipEmptyLines: true }).data;
    expect(rows[0]).toEqual(csvHeader);
    // The picked cells are code, outcome, text, employee and settled mark. The formula comes back
    // with a leading apostrophe, while "KRV-0123" is untouched because only its first character
    // matters.
    expect(rows.slice(1).map((r) => [r[4], r[5], r[6], r[10], r[11]])).toEqual([
      ['KRV-0123', 'مقبول', '', 'a', ''],
      ["'=HYPERLINK(\"x\")", 'مرفوض', 'نص, مع "فاصلة"', 'a', 'نعم'],
    ]);
  });

  // Colons and spaces become underscores, while Arabic letters, "@" and dots stay. The stamp is
  // matched as digits only, since local time depends on the zone of the machine running the test.
  it.each([
    ['demo@karvo.test', /^shift-record-demo@karvo\.test-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.csv$/],
    ['user:منى السيد:7', /^shift-record-user_منى_السيد_7-\d{4}-/],
  ])('names the file after the employee %j', (employee, name) => {
    expect(csvFileName(now, employee)).toMatch(name);
  });
});
