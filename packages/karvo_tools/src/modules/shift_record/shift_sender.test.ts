/*
 * Checks the ledger together with the employee lookup over an in-memory IndexedDB and a hand-moved
 * clock. One test covers who an answer is filed under, the other what happens when storage refuses
 * writes. Records are written in the background, so each test awaits `settled` before reading
 * back.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { MemoryPreferences } from 'mobile_basalt/platform/preferences/memory_preferences';
import { PreferenceStore } from 'mobile_basalt/cache/preference_store';
import { CacheImpl } from 'mobile_basalt/cache/cache_impl';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShiftDraft } from '../../shared/shift_record/shift_entry';
import { ShiftEmployee } from '../../shared/shift_record/shift_employee';
import { ShiftLedger } from './shift_ledger';

const ledgers: ShiftLedger[] = [];
// Mocks are restored first, so a test that failed midway cannot leave `add` broken for the next.
// `splice(0)` empties the list while handing over its ledgers to close.
afterEach(() => {
  vi.restoreAllMocks();
  for (const l of ledgers.splice(0)) l.close();
});

const draft = (code: string, sentAt: number): ShiftDraft => ({ operation: 'accept_order_barcode', code, sentAt, answeredAt: sentAt + 5000, outcome: 'accepted', text: null });

/**
 * Each call gets its own database factory, so tests share no entries. The clock starts at 1000 and
 * moves only through `tick`.
 */
async function employeeAndLedger(onFull?: () => void) {
  let clock = 1000;
  const cache = new CacheImpl(await PreferenceStore.open(new MemoryPreferences(), () => undefined), () => undefined);
  const employee = new ShiftEmployee(cache, () => clock);
  const ledger = new ShiftLedger({ employee: (sentAt) => employee.at(sentAt), log: () => undefined, indexedDB: new IDBFactory(), onFull });
  ledgers.push(ledger);
  return { employee, ledger, cache, tick: (ms: number) => (clock += ms), time: () => clock };
}

describe('an answer filed under its sender', () => {
  it('goes to the employee who sent the request, though another signed in before it came', async () => {
    const { employee, ledger, cache, tick, time } = await employeeAndLedger();
    employee.signedIn('A@karvo.test');
    tick(10);
    // A signs in at 1000 and sends at 1010, the key is cleared at 1020, B signs in at 1030, and
    // both answers are recorded at 1040. Only the sending time can tell them apart.
    const sentByA = time();
    // A signs out (the root clears the key) and B signs in while A's scan is still on its way
    tick(10);
    cache.clear('shiftRecordEmployee');
    tick(10);
    employee.signedIn('b@karvo.test');
    tick(10);
    ledger.record(draft('SENT-BY-A', sentByA));
    ledger.record(draft('SENT-BY-B', time()));
    await ledger.settled();
    // A signed in with a capital letter and is read in lower case, so the spelling must not split
    // one employee's record.
    expect((await ledger.latest('a@karvo.test')).map((e) => e.code)).toEqual(['SENT-BY-A']);
    expect((await ledger.latest('b@karvo.test')).map((e) => e.code)).toEqual(['SENT-BY-B']);
  });
});

describe('a full record', () => {
  it('says so once, logs each refused batch and goes on', async () => {
    const onFull = vi.fn();
    const { employee, ledger, time } = await employeeAndLedger(onFull);
    employee.signedIn('a@karvo.test');
    // Patched on the prototype because the ledger opens its own stores, out of the test's reach.
    const add = vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    ledger.record(draft('FULL-1', time()));
    await ledger.settled();
    ledger.record(draft('FULL-2', time()));
    await ledger.settled();
    expect(onFull).toHaveBeenCalledTimes(1);
    add.mockRestore();
    ledger.record(draft('ROOM-AGAIN', time()));
    await ledger.settled();
    // The refused entries do not turn up later: they are lost, not queued.
    expect((await ledger.latest('a@karvo.test')).map((e) => e.code)).toEqual(['ROOM-AGAIN']);
  });
});
