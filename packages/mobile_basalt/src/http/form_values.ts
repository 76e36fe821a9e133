/** A value of a query or form entry; absent values are written as the bare key (query) or left out (form). */
export type FormValue = string | number | boolean | null | undefined;

/** Entries in insertion order. A plain object puts integer-like keys first, so use a Map for those. */
export type FormMap = ReadonlyMap<string, FormValue> | Readonly<Record<string, FormValue>>;

export function formEntries(map: FormMap): [string, FormValue][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

/** Text form of a present value: integers as decimal digits, other numbers in shortest round-trip form. */
export function valueText(value: string | number | boolean): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * A real number as the server expects it: shortest round-trip form, with ".0"
 * for whole numbers (3 -> "3.0", -2 -> "-2.0", 2.5 -> "2.5").
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
