const two = (n: number) => String(n).padStart(2, '0');

/** The local day of an instant as "YYYY-MM-DD". */
export function localDay(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local time of day of an instant as "HH:MM:SS". */
export function localClock(time: number): string {
  const d = new Date(time);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The zone's offset at an instant as "+02:00". */
export function localOffset(time: number): string {
  const offset = -new Date(time).getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return `${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
}
