/*
 * Shows the day's counts and chart, the filters, the retry and export buttons and the list, all
 * fed from one ShiftRecordCubit. The outer component provides the cubit and the inner one loads
 * it, draws from its fields and passes presses and filter changes back as calls. Export results
 * come back as states and end as toasts, while a running retry is read from the cubit's `retrying`
 * field. The only thing kept locally is the scanner sound player.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import { HolderProvider } from 'mobile_basalt/state/holder_provider';
import { useHolder, useHolderListener, useHolderState } from 'mobile_basalt/state/holder_hooks';
import { useStrayScan } from 'mobile_basalt/ui/core/inputs/stray_scan';
import { Toasts } from 'mobile_basalt/ui/core/misc/toasts';
import { AudioScanner } from '../../shared/components/audio_scanner';
import { di } from '../../shared/di/di';
import { operationLabels, outcomeLabels, shiftOperations, shiftOutcomes } from '../../shared/shift_record/shift_entry';
import { ShiftRecordCubit } from './cubit/shift_record_cubit';
import { ExportedState, ExportFailedState } from './cubit/shift_record_states';
import { ShiftDayField } from './shift_day_field';
import { outcomeColors, ShiftRecordChart } from './shift_record_chart';
import { ShiftRecordList } from './shift_record_list';
import {
  allText,
  codeSearchLabel,
  downloadedText,
  entriesText,
  exportText,
  operationLabel,
  outcomeLabel,
  retryAllText,
  savedText,
  saveFailedText,
  stopText,
  strayScanText,
  summaryLabel,
  todayText,
} from './shift_record_texts';

/**
 * Menu value that stands for null in the filters. No real choice may be spelled this way, since
 * picking it would be reported as no filter.
 */
const all = 'all';

/** One of the choices, or all of them ("الكل", null). */
function ChoiceFilter<T extends string>(props: {
  label: string;
  testId: string;
  /**
   * Null means the list is not narrowed by this field.
   */
  value: T | null;
  choices: readonly T[];
  labels: Readonly<Record<T, string>>;
  onChange: (value: T | null) => void;
}) {
  // The marker is translated in both directions: a null value selects the "all" item, and picking
  // that item reports null. Picking `failed` reports `failed` unchanged, and the cast holds
  // because the other items are built from the choices.
  return (
    <TextField
      select
      size="small"
      label={props.label}
      value={props.value ?? all}
      onChange={(e) => props.onChange(e.target.value === all ? null : (e.target.value as T))}
      slotProps={{ htmlInput: { 'data-testid': props.testId } }}
    >
      <MenuItem value={all}>{allText}</MenuItem>
      {props.choices.map((choice) => (
        <MenuItem key={choice} value={choice}>
          {props.labels[choice]}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** "سجل العمليات": the signed-in employee's answers of the shift, with retry and export. */
export function ShiftRecordScreen() {
  // The provider has to sit above the component that calls useHolder, which is why the screen is
  // split in two.
  return (
    <HolderProvider type={ShiftRecordCubit} create={() => di.get(ShiftRecordCubit)}>
      <ShiftRecordScreenState />
    </HolderProvider>
  );
}

/**
 * Must be drawn under the provider above, from which it takes its cubit.
 */
function ShiftRecordScreenState() {
  const cubit = useHolder(ShiftRecordCubit);
  // The returned state is not used: what is drawn comes from the cubit's own fields, read anew at
  // each draw.
  useHolderState(cubit);
  // The initialiser function runs once per mount, so the same player serves all draws instead of a
  // new one being built each time.
  const [audio] = useState(() => new AudioScanner());
  // this screen sends no parcel: a scan here is answered, not lost (the code search box still takes one)
  useStrayScan((code) => {
    // Not awaited, so the message appears without waiting for the sound to finish.
    void audio.playBarcodeWrong();
    Toasts.error(strayScanText(code));
  });

  // Loads after the first draw, and again if another cubit is provided. The promise is discarded
  // inside braces because an effect may return nothing but a cleanup function.
  useEffect(() => {
    void cubit.load();
  }, [cubit]);

  // Reacts to the two ends of an export and ignores other states. These are one-time messages, so
  // they belong in a listener and not in the drawing code, which would repeat them.
  useHolderListener(cubit, (_context, state) => {
    if (state instanceof ExportedState) {
      // An export without a location is reported as a plain download; otherwise the message names
      // where the file was saved.
      Toasts.success(state.location ? savedText(state.location) : downloadedText);
    } else if (state instanceof ExportFailedState) {
      Toasts.error(saveFailedText(state.message));
    }
  });

  // `retrying` is null when no run is on. While it is set, the progress bar shows and both the
  // retry-all button and the row buttons are disabled, so a second run cannot be started from
  // here.
  const { summary, filter, retrying } = cubit;
  // Shown in the retry-all label, and zero disables that button.
  const pending = cubit.retryable.length;

  // The page takes the viewport height less 56 or 64 pixels, and the list fills what the parts
  // above leave. Since the list has a minimum height, the page itself scrolls on short screens.
  // The outcome chips append `1A` to a six-digit colour, which is an alpha of 26/255 or about 10%,
  // so the colours must stay in the #RRGGBB form. An ellipsis follows the row count until the
  // cubit reports itself complete. Progress is a percentage: 3 done of 12 gives 25.
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        height: { xs: 'calc(100dvh - 56px)', sm: 'calc(100dvh - 64px)' },
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
      }}
    >
      <Box component="section" aria-label={summaryLabel} data-testid="record-summary" sx={{ px: '14px', pt: '12px' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, marginInlineEnd: '8px' }}>
            {todayText} <span data-testid="count-total">{summary.total}</span>
          </Typography>
          {shiftOutcomes.map((o) => (
            <Box key={o} sx={{ px: '10px', py: '2px', borderRadius: 4, bgcolor: `${outcomeColors[o]}1A`, color: outcomeColors[o], fontSize: 13, fontWeight: 700 }}>
              {outcomeLabels[o]}: <span data-testid={`count-${o}`}>{summary.byOutcome[o]}</span>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 14px', mt: '6px', color: '#616161', fontSize: 13 }}>
          {shiftOperations.map((op) => (
            <span key={op}>
              {operationLabels[op]}: <span data-testid={`count-${op}`}>{summary.byOperation[op]}</span>
            </span>
          ))}
        </Box>
        <ShiftRecordChart summary={summary} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr 1fr', md: '1fr 1fr 1fr 2fr' }, gap: '8px', px: '14px', py: '10px' }}>
        <ChoiceFilter
          label={operationLabel}
          testId="filter-operation"
          value={filter.operation}
          choices={shiftOperations}
          labels={operationLabels}
          onChange={(operation) => cubit.setFilter({ operation })}
        />
        <ChoiceFilter
          label={outcomeLabel}
          testId="filter-outcome"
          value={filter.outcome}
          choices={shiftOutcomes}
          labels={outcomeLabels}
          onChange={(outcome) => cubit.setFilter({ outcome })}
        />
        <ShiftDayField day={filter.day} onChange={(day) => cubit.setFilter({ day })} />
        <TextField
          size="small"
          label={codeSearchLabel}
          value={filter.search}
          onChange={(e) => cubit.setFilter({ search: e.target.value })}
          slotProps={{ htmlInput: { 'data-testid': 'filter-search', inputMode: 'search' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center', px: '14px', pb: '10px' }}>
        <Typography sx={{ fontSize: 13, color: '#616161', marginInlineEnd: 'auto' }}>
          <span data-testid="row-count">{cubit.rows.length}</span> {entriesText}{cubit.complete ? '' : ' …'}
        </Typography>
        <Button variant="outlined" size="small" disabled={pending === 0 || retrying !== null} onClick={() => void cubit.retryAll()}>
          {retryAllText(pending)}
        </Button>
        <Button
          variant="contained"
          size="small"
          disabled={cubit.rows.length === 0}
          onClick={() => void cubit.exportCsv(currentPlatform())}
          // the theme's contained buttons are the full-width footer kind
          sx={{ width: 'auto', minHeight: 0 }}
        >
          {exportText}
        </Button>
      </Box>
      {retrying && (
        <Box data-testid="retry-progress" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '14px', pb: '10px' }}>
          <LinearProgress variant="determinate" value={(retrying.done / retrying.total) * 100} sx={{ flex: 1, height: 8, borderRadius: 4 }} />
          <Typography sx={{ fontSize: 13 }} dir="ltr">
            {retrying.done}/{retrying.total}
          </Typography>
          <Button size="small" color="error" onClick={() => cubit.stopRetry()}>
            {stopText}
          </Button>
        </Box>
      )}
      <ShiftRecordList rows={cubit.rows} canRetry={(e) => cubit.canRetry(e)} onRetry={(e) => void cubit.retryOne(e)} retryDisabled={retrying !== null} />
    </Box>
  );
}
