import { asciiDigits } from 'mobile_basalt/ui/core/inputs/scan_field_burst';

/** "2026-12-20" as the app writes dates: day/month/year, "20/12/2026". */
export function dayToText(day: string | null): string {
  if (day === null) return '';
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/**
 * Reads a typed day/month/year (any of / - . as separator, Arabic-Indic digits
 * too): `null` for an empty text, the ISO day ("2026-12-20") for a real date,
 * "partial" while it is still being typed, "invalid" for a full text that is no date.
 */
export function textToDay(text: string): string | null | 'partial' | 'invalid' {
  const t = asciiDigits(text).trim();
  if (t === '') return null;
  const match = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
  if (!match) return /^\d{1,2}([/.-](\d{1,2}([/.-]\d{0,3})?)?)?$/.test(t) ? 'partial' : 'invalid';
  const [date, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(year, month - 1, date);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== date) return 'invalid';
  return `${match[3]}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
}
