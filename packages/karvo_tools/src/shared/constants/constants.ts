/** Version texts are dot-separated numbers, e.g. "1.0.5". */
export class VersionFormatError extends Error {
  constructor(readonly version: string) {
    super(`"${version}" is not a version made of numbers and dots`);
    this.name = 'VersionFormatError';
  }
}

function parts(version: string): number[] {
  const pieces = version.trim().split('.');
  if (pieces.some((p) => !/^\d+$/.test(p))) throw new VersionFormatError(version);
  return pieces.map(Number);
}

/**
 * True when `current` is older than `minimum`. Parts are compared as numbers,
 * left to right, a missing part counting as 0 (so 1.2 equals 1.2.0 and 1.10
 * is newer than 1.9). Throws `VersionFormatError` for any other text.
 */
export function needUpdate(current: string, minimum: string): boolean {
  const a = parts(current);
  const b = parts(minimum);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return y > x;
  }
  return false;
}
