/*
 * Turns the entries into one day's totals, by outcome, by operation and by hour, in a single pass.
 * Attempts that a later retry replaced are left out first, so the outcome counts add up to the
 * total.
 */
import { shiftOperations, shiftOutcomes, type ShiftEntry, type ShiftOperation, type ShiftOutcome } from '../../shared/shift_record/shift_entry';
import { dayOf } from './shift_filter';
import { settledIds } from './shift_settled';

export interface ShiftSummary {
  readonly total: number;
  readonly byOutcome: Readonly<Record<ShiftOutcome, number>>;
  readonly byOperation: Readonly<Record<ShiftOperation, number>>;
  /** Per hour 0-23 of the day, per outcome. */
  readonly perHour: Readonly<Record<ShiftOutcome, readonly number[]>>;
}

function zeros<K extends string>(keys: readonly K[]): Record<K, number> {
  return Object.fromEntries(keys.map((k) => [k, 0])) as Record<K, number>;
}

/** Counts of one local day (`day` as "YYYY-MM-DD"), each parcel by its last attempt only. */
export function summarizeDay(entries: readonly ShiftEntry[], day: string, settled: ReadonlySet<number> = settledIds(entries)): ShiftSummary {
  const byOutcome = zeros(shiftOutcomes);
  const byOperation = zeros(shiftOperations);
  // Each outcome needs its own array; a shared one would mix their counts.
  const perHour = Object.fromEntries(shiftOutcomes.map((o) => [o, new Array<number>(24).fill(0)])) as Record<ShiftOutcome, number[]>;
  let total = 0;
  for (const e of entries) {
    // An entry unanswered at 09:50 and accepted on retry at 10:05 counts once, as accepted in hour
    // 10.
    if (settled.has(e.id) || dayOf(e) !== day) continue;
    total++;
    byOutcome[e.outcome]++;
    byOperation[e.operation]++;
    perHour[e.outcome][new Date(e.sentAt).getHours()]++;
  }
  return { total, byOutcome, byOperation, perHour };
}
