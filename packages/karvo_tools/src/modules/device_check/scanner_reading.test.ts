/*
 * Checks the reading of a key run and the mark it gets, with built key events instead of a real
 * scanner. The helper makes runs at an even pace, starting at 1000 ms.
 */
import type { BurstKey } from 'mobile_basalt/ui/core/inputs/scan_field_burst';
import { describe, expect, it } from 'vitest';
import { readScanner, scannerOutcome } from './scanner_reading';

/** Keys of `text` typed `gapMs` apart; `layout` gives what the active layout made of each key. */
function keys(codes: string, gapMs: number, layout: (c: string) => string = (c) => c): BurstKey[] {
  // The code follows the physical key while the key follows the layout, which is what lets a burst
  // be mapped back.
  return [...codes].map((c, i) => ({
    key: layout(c),
    code: /[0-9]/.test(c) ? `Digit${c}` : /[A-Za-z]/.test(c) ? `Key${c.toUpperCase()}` : 'Minus',
    shiftKey: /[A-Z]/.test(c),
    capsLock: false,
    time: 1000 + i * gapMs,
  }));
}

const arabic: Record<string, string> = { K: 'ن', R: 'ق', V: 'ر' };

describe('reading a run of keys as the parcel field would', () => {
  // End times sit after the last key: eight keys 8 ms apart end at 1056, and Enter at 1074 leaves
  // an 18 ms gap.
  it.each([
    ['a scanner burst ended by Enter', keys('KRV12345', 8), 'Enter', 8 * 7 + 1008 + 10, true, 'green'],
    ['the same code typed by hand', keys('KRV12345', 180), 'Enter', 180 * 7 + 1000 + 200, false, 'amber'],
    ['a burst ended by Tab', keys('KRV12345', 8), 'Tab', 1070, false, 'red'],
    ['a burst with no ending', keys('KRV12345', 8), 'none', null, false, 'red'],
  ] as const)('%s', (_what, run, ending, endTime, isScan, mark) => {
    const reading = readScanner(run, ending, endTime);
    expect(reading.isScan).toBe(isScan);
    expect(reading.ending).toBe(ending);
    expect(scannerOutcome(reading).mark).toBe(mark);
  });

  it('gives the median and the worst gap between keys', () => {
    const run = keys('ABCD', 10);
    // Moves the last key from 1030 to 1050, so the gaps are 10, 10 and 30.
    run[3].time += 20;
    expect(readScanner(run, 'Enter', run[3].time + 5)).toMatchObject({ medianGapMs: 10, worstGapMs: 30 });
  });

  it('maps a burst typed under an Arabic layout back to the code, and says so; hand typing stays as typed', () => {
    const scanned = readScanner(keys('KRV123', 6, (c) => arabic[c] ?? c), 'Enter', 1040);
    expect([scanned.typed, scanned.read]).toEqual(['نقر123', 'KRV123']);
    expect(scannerOutcome(scanned).sentence).toContain('أُعيدت قراءتها');
    // Same keys 200 ms apart: too slow for a scan, so the Arabic letters stay.
    const typed = readScanner(keys('KRV123', 200, (c) => arabic[c] ?? c), 'Enter', 2100);
    expect([typed.typed, typed.read, typed.isScan]).toEqual(['نقر123', 'نقر123', false]);
  });
});
