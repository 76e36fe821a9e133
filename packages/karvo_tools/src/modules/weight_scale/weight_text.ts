/**
 * The shortest decimal text that reads back as the same number, always with
 * a fractional part: 12 as "12.0", 12.5 as "12.5", -0.4 as "-0.4".
 */
export function weightText(weight: number): string {
  if (Object.is(weight, -0)) return '-0.0';
  const text = String(weight);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
