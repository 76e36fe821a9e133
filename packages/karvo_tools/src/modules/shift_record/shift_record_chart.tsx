import { BarChart } from '@mui/x-charts/BarChart';
import { memo } from 'react';
import { outcomeLabels, shiftOutcomes, type ShiftOutcome } from '../../shared/shift_record/shift_entry';
import type { ShiftSummary } from './shift_summary';

export const outcomeColors: Readonly<Record<ShiftOutcome, string>> = {
  accepted: '#2F9449',
  refused: '#E43837',
  failed: '#F57C00',
  unanswered: '#757575',
};

/** The hours from the first to the last with operations, at least eight of them, within the day. */
function shiftHours(first: number, last: number): number[] {
  const missing = Math.max(0, 8 - (last - first + 1));
  let from = first - Math.ceil(missing / 2);
  let to = last + Math.floor(missing / 2);
  if (from < 0) [from, to] = [0, to - from];
  if (to > 23) [from, to] = [from - (to - 23), 23];
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * The day's operations per hour, stacked by outcome; only the hours that had any. Drawn again
 * only when the counts change, not at every key press in the filters.
 */
export const ShiftRecordChart = memo(function ShiftRecordChart(props: { summary: ShiftSummary }) {
  const { perHour } = props.summary;
  const active = [...Array(24).keys()].filter((h) => shiftOutcomes.some((o) => perHour[o][h] > 0));
  if (active.length === 0) return null;
  const hours = shiftHours(active[0], active[active.length - 1]);
  return (
    <BarChart
      height={150}
      margin={{ top: 4, bottom: 0, left: 4, right: 4 }}
      // right to left: the day runs from the right, the counts stand on the right
      xAxis={[{ scaleType: 'band', height: 32, reverse: true, categoryGapRatio: 0.35, data: hours.map((h) => `${String(h).padStart(2, '0')}:00`) }]}
      yAxis={[{ width: 32, tickMinStep: 1, position: 'right' }]}
      series={shiftOutcomes.map((o) => ({
        id: o,
        label: outcomeLabels[o],
        data: hours.map((h) => perHour[o][h]),
        stack: 'day',
        color: outcomeColors[o],
      }))}
      slotProps={{ legend: { direction: 'horizontal', position: { vertical: 'top', horizontal: 'center' } } }}
    />
  );
});
