import { BarChart } from '@mui/x-charts/BarChart';
import { memo } from 'react';
import { outcomeLabels, shiftOutcomes, type ShiftOutcome } from '../../shared/shift_record/shift_entry';
import type { ShiftSummary } from '../../shared/shift_record/shift_summary';

export const outcomeColors: Readonly<Record<ShiftOutcome, string>> = {
  accepted: '#2F9449',
  refused: '#E43837',
  failed: '#F57C00',
  unanswered: '#757575',
};

/**
 * The day's operations per hour, stacked by outcome; only the hours that had any. Drawn again
 * only when the counts change, not at every key press in the filters.
 */
export const ShiftRecordChart = memo(function ShiftRecordChart(props: { summary: ShiftSummary }) {
  const { perHour } = props.summary;
  const hours = [...Array(24).keys()].filter((h) => shiftOutcomes.some((o) => perHour[o][h] > 0));
  if (hours.length === 0) return null;
  return (
    <BarChart
      height={170}
      margin={{ top: 8, bottom: 0, left: 8, right: 8 }}
      xAxis={[{ scaleType: 'band', data: hours.map((h) => `${String(h).padStart(2, '0')}:00`) }]}
      yAxis={[{ width: 32, tickMinStep: 1 }]}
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
