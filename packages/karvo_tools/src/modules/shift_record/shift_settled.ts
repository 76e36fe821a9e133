import type { ShiftEntry } from '../../shared/shift_record/shift_entry';

/**
 * Ids of the entries a later attempt of the same parcel settled: each retry names the
 * entry it retried, so only the last attempt of a parcel stands for it.
 */
export function settledIds(entries: readonly ShiftEntry[]): Set<number> {
  const settled = new Set<number>();
  for (const e of entries) if (e.retryOf != null) settled.add(e.retryOf);
  return settled;
}
