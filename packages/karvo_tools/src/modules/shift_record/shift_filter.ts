import { asciiDigits } from 'mobile_basalt/ui/core/inputs/scan_field_burst';
import { localDay } from '../../shared/utils/local_time';
import type { ShiftEntry, ShiftOperation, ShiftOutcome } from '../../shared/shift_record/shift_entry';

export interface ShiftFilter {
  readonly operation: ShiftOperation | null;
  readonly outcome: ShiftOutcome | null;
  /** A local day as "YYYY-MM-DD", or null for every day. */
  readonly day: string | null;
  /** Part of a code, in any digits. */
  readonly search: string;
}

export const noShiftFilter: ShiftFilter = { operation: null, outcome: null, day: null, search: '' };

interface SearchKeys {
  readonly code: string;
  readonly day: string;
}

// worked out once per entry: a record of tens of thousands is filtered at every key press
const keys = new WeakMap<ShiftEntry, SearchKeys>();

function keysOf(e: ShiftEntry): SearchKeys {
  let k = keys.get(e);
  if (!k) {
    k = { code: asciiDigits(e.code).toLowerCase(), day: localDay(e.sentAt) };
    keys.set(e, k);
  }
  return k;
}

/** The local day of an entry, worked out once. */
export function dayOf(e: ShiftEntry): string {
  return keysOf(e).day;
}

/** The entries that pass the filter, in their order. */
export function filterEntries(entries: readonly ShiftEntry[], filter: ShiftFilter): ShiftEntry[] {
  const search = asciiDigits(filter.search.trim()).toLowerCase();
  const { operation, outcome, day } = filter;
  return entries.filter(
    (e) =>
      (operation === null || e.operation === operation) &&
      (outcome === null || e.outcome === outcome) &&
      (day === null || keysOf(e).day === day) &&
      (search === '' || keysOf(e).code.includes(search)),
  );
}
