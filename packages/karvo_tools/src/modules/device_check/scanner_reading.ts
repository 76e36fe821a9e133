import { defaultBurstOptions, readBurstKeys, type BurstKey, type BurstOptions } from 'mobile_basalt/ui/core/inputs/scan_field_burst';
import { outcome, type PartOutcome } from './device_check_parts';
import { scannerTexts } from './device_check_texts';

export type ScanEnding = 'Enter' | 'Tab' | 'none';

export interface ScannerReading {
  /** What the keys typed under the active layout. */
  readonly typed: string;
  /** The same keys read by physical key position, as the parcel field reads a scanner burst. */
  readonly read: string;
  readonly medianGapMs: number;
  readonly worstGapMs: number;
  readonly ending: ScanEnding;
  /** The parcel field's own verdict: a burst at scanner speed ended by Enter. */
  readonly isScan: boolean;
}

const median = (values: readonly number[]) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Reads one run of keys as the parcel field would: its speed, its ending and its layout. */
export function readScanner(keys: readonly BurstKey[], ending: ScanEnding, endTime: number | null, options: BurstOptions = defaultBurstOptions): ScannerReading {
  const gaps = keys.slice(1).map((k, i) => k.time - keys[i].time);
  const worst = gaps.length ? Math.max(...gaps) : 0;
  const last = keys[keys.length - 1];
  const enterGap = last && endTime !== null ? endTime - last.time : Infinity;
  const isScan = ending === 'Enter' && keys.length >= options.minKeys && worst <= options.maxGapMs && enterGap <= options.maxEnterGapMs;
  const typed = keys.map((k) => k.key).join('');
  return {
    typed,
    // a hand-typed code is taken as typed, as the parcel field leaves it
    read: isScan ? readBurstKeys(keys) : typed,
    medianGapMs: Math.round(median(gaps) * 10) / 10,
    worstGapMs: Math.round(worst * 10) / 10,
    ending,
    isScan,
  };
}

export function scannerOutcome(reading: ScannerReading | null): PartOutcome {
  if (!reading) return outcome('amber', scannerTexts.waiting);
  const facts = [
    { label: 'typed', value: reading.typed },
    { label: 'read', value: reading.read },
    { label: 'keyGaps', value: `${reading.medianGapMs} / ${reading.worstGapMs} ms` },
    { label: 'ending', value: reading.ending },
    { label: 'verdict', value: reading.isScan ? 'scan' : 'hand typing' },
  ] as const;
  if (reading.ending !== 'Enter') return outcome('red', scannerTexts.noEnter(reading.ending), facts);
  if (!reading.isScan) return outcome('amber', scannerTexts.hand, facts);
  const mapped = reading.read !== reading.typed;
  return outcome('green', `${scannerTexts.scan(reading.ending)}${mapped ? `؛ ${scannerTexts.mapped}` : ''}`, facts);
}
