/*
 * Draws the entries it is handed as a scrolling list in which rows are placed by the virtualizer,
 * each at its own offset inside a box as tall as the whole list. It holds no record data of its
 * own: the order of the rows, which of them may be sent again and what a press does all come in
 * through the props. Outcome colours are shared with the chart, so a row's bar and text match its
 * stack there.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { operationLabels, outcomeLabels, type ShiftEntry } from '../../shared/shift_record/shift_entry';
import { outcomeColors } from './shift_record_chart';
import { emptyListText, listLabel, retryText } from './shift_record_texts';

/**
 * Height of a row in pixels, used both as the virtualizer's estimate and as the drawn height. Rows
 * are not measured, so the two must agree or rows would overlap or leave gaps: the row at index 3
 * starts at 3 * 64 = 192.
 */
const rowHeight = 64;

/**
 * Formats epoch milliseconds in the device's time zone on a 24-hour clock with seconds, such as
 * 14:05:09.
 */
function time(at: number): string {
  return new Date(at).toLocaleTimeString('en-GB', { hour12: false });
}

/** Newest first; only the rows in view are drawn, so a shift of thousands scrolls smoothly. */
export function ShiftRecordList(props: {
  /**
   * Drawn in the order given; nothing is sorted here.
   */
  rows: readonly ShiftEntry[];
  /**
   * Called for each drawn row at each draw, so it has to stay cheap and free of side effects.
   */
  canRetry: (entry: ShiftEntry) => boolean;
  onRetry: (entry: ShiftEntry) => void;
  /**
   * Greys the retry buttons out but leaves them in place, so rows keep their layout during a run.
   */
  retryDisabled: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // the virtualizer hands back fresh functions on each draw, which the compiler cannot memoise
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: props.rows.length,
    // Passed as a function because the ref is still null during the first draw.
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    // Keyed by entry id and not by index, so a row keeps its element when a newer entry pushes it
    // down. Ids must be unique within the rows.
    getItemKey: (i) => props.rows[i].id,
    // jsdom measures nothing; a first screenful is drawn all the same
    initialRect: { width: 800, height: 600 },
  });
  return (
    <Box ref={scroller} data-testid="record-list" role="list" aria-label={listLabel} sx={{ flex: 1, minHeight: 260, overflowY: 'auto', borderTop: '1px solid #E0E0E0' }}>
      {props.rows.length === 0 && (
        <Typography sx={{ p: 3, textAlign: 'center', color: '#757575' }}>{emptyListText}</Typography>
      )}
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const e = props.rows[item.index];
          return (
            <Box
              key={item.key}
              role="listitem"
              data-testid="record-row"
              data-code={e.code}
              data-outcome={e.outcome}
              data-operation={e.operation}
              sx={{
                position: 'absolute',
                top: 0,
                insetInlineStart: 0,
                width: '100%',
                height: rowHeight,
                transform: `translateY(${item.start}px)`,
                display: 'flex',
                alignItems: 'center',
                gap: '10px',
                px: '14px',
                borderBottom: '1px solid #EEEEEE',
              }}
            >
              <Box sx={{ width: 6, alignSelf: 'stretch', my: '10px', borderRadius: 3, bgcolor: outcomeColors[e.outcome], flex: 'none' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline', flexWrap: 'nowrap' }}>
                  <Typography component="span" dir="ltr" sx={{ fontWeight: 700, fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {e.code}
                  </Typography>
                  <Typography component="span" data-testid="row-outcome" sx={{ fontSize: 13, fontWeight: 700, color: outcomeColors[e.outcome], flex: 'none' }}>
                    {outcomeLabels[e.outcome]}
                  </Typography>
                </Box>
                <Typography sx={{ fontSize: 12, color: '#616161', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  <span dir="ltr">{time(e.sentAt)}</span> · {operationLabels[e.operation]}
                  {e.text ? ' · ' : ''}
                  <span data-testid="row-text">{e.text ?? ''}</span>
                </Typography>
              </Box>
              {props.canRetry(e) && (
                <Button size="small" variant="outlined" disabled={props.retryDisabled} onClick={() => props.onRetry(e)} sx={{ flex: 'none' }}>
                  {retryText}
                </Button>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
