/*
 * Shows one card for each part of the device and redraws them as the holder's checks settle. The
 * outer component creates the holder, and the inner one starts the checks after its first render
 * and turns the results of test labels and saved reports into toasts. Cards and controls read
 * their values straight from the shared holder and call its methods; they keep no state of their
 * own here. Sounds go another way: their result comes back as a returned text, not as an emitted
 * state.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { HolderProvider } from 'mobile_basalt/state/holder_provider';
import { useHolder, useHolderListener, useHolderState } from 'mobile_basalt/state/holder_hooks';
import { Toasts } from 'mobile_basalt/ui/core/misc/toasts';
import { appAssets } from '../../shared/assets/app_assets';
import { di, DeviceCheckServicesKey } from '../../shared/di/di';
import { DeviceCheckCubit } from './cubit/device_check_cubit';
import { ReportSavedState, TestLabelEndedState } from './cubit/device_check_states';
import type { Mark, PartId } from './device_check_parts';
import { checkingText, factLabels, partTitles, printerTexts, rerunText, saveReportText, soundTexts } from './device_check_texts';
import { isPhone } from './parts/phone_part';
import { ScannerField } from './scanner_field';

/**
 * Keyed by `Mark`, so a new mark without a colour does not compile. Each mark has its own icon as
 * well, so the result can be told without the colour.
 */
const markColors: Readonly<Record<Mark, string>> = { green: '#2F9449', amber: '#E08A00', red: '#E43837' };
const markIcons = { green: CheckCircle, amber: WarningRounded, red: ErrorRounded } as const;

/** "فحص الأجهزة": what works on this device, part by part, and a test label. */
export function DeviceCheckScreen() {
  // The holder is read through `useHolder`, so everything that uses it has to sit below this
  // provider; that is why the screen is split into two components.
  return (
    <HolderProvider type={DeviceCheckCubit} create={() => new DeviceCheckCubit(di.get(DeviceCheckServicesKey))}>
      <DeviceCheckScreenState />
    </HolderProvider>
  );
}

function DeviceCheckScreenState() {
  const cubit = useHolder(DeviceCheckCubit);
  // The holder changes its own fields, which React cannot notice, so this subscription is what
  // redraws the screen. The cards are not memoized and are redrawn along with it.
  useHolderState(cubit);

  // Runs after the first render, so the cards are first drawn with no part states at all. If it
  // ran twice, the holder's run number would drop the answers of the earlier run.
  useEffect(() => {
    cubit.checkAll();
  }, [cubit]);

  useHolderListener(cubit, (_context, state) => {
    const ok = state instanceof TestLabelEndedState ? state.printed : state instanceof ReportSavedState ? state.saved : null;
    // Null marks a state with nothing to announce, such as a part's progress. False is a real
    // failure that needs its toast, so a plain falsy test here would swallow the errors.
    if (ok === null) return;
    if (ok) Toasts.success((state as TestLabelEndedState | ReportSavedState).message);
    else Toasts.error((state as TestLabelEndedState | ReportSavedState).message);
  });

  // A part with no state yet counts as unfinished, so the rerun button is disabled from the first
  // render. Rechecking a single part counts too: choosing a printer puts 'printers' back to
  // 'checking' and disables the button until it settles.
  const checking = cubit.shownParts.some((id) => cubit.parts[id]?.status !== 'done');
  // Saving stays possible while checks run, since the report lists an unfinished part as still
  // checking. Controls are passed as children only to the three parts that take input from the
  // employee.
  return (
    <Box sx={{ p: { xs: '12px', sm: '20px' }, display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 900, mx: 'auto' }}>
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        <Button variant="contained" onClick={() => cubit.checkAll()} disabled={checking} sx={{ width: 'auto', minWidth: 140 }}>
          {rerunText}
        </Button>
        <Button variant="outlined" onClick={() => void cubit.saveReport()} sx={{ width: 'auto', minWidth: 140 }}>
          {saveReportText}
        </Button>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, gap: '12px' }}>
        {cubit.shownParts.map((id) => (
          <PartCard key={id} id={id}>
            {id === 'printers' && <PrinterControls />}
            {id === 'scanner' && <ScannerField onRun={(keys, ending, endTime) => cubit.scanned(keys, ending, endTime)} />}
            {id === 'sounds' && <SoundButtons />}
          </PartCard>
        ))}
      </Box>
    </Box>
  );
}

function PartCard(props: { id: PartId; children?: ReactNode }) {
  const cubit = useHolder(DeviceCheckCubit);
  const state = cubit.parts[props.id];
  // Null covers both a part that has not started and one being checked, and both show the spinner.
  // A recheck therefore hides the earlier sentence and facts until the new answer is in.
  const done = state?.status === 'done' ? state : null;
  const Icon = done ? markIcons[done.outcome.mark] : null;
  // The children are drawn whatever the status, so the scanner field stays mounted while its own
  // part is rechecked after a scan. Facts are keyed by label, so a label may appear only once in a
  // part. One Arabic letter anywhere in a value turns the whole value right to left; "12 ms" has
  // none and reads left to right.
  return (
    <Box
      component="section"
      aria-label={partTitles[props.id]}
      data-testid={`part-${props.id}`}
      data-mark={done?.outcome.mark ?? 'checking'}
      sx={{ bgcolor: '#FFFFFF', borderRadius: '8px', boxShadow: '0 1px 3px rgba(0,0,0,0.12)', p: '12px 14px', display: 'flex', flexDirection: 'column', gap: '6px', minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {Icon && done ? <Icon sx={{ color: markColors[done.outcome.mark] }} /> : <CircularProgress size={20} />}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
          {partTitles[props.id]}
        </Typography>
        {done && (
          <Typography dir="ltr" sx={{ fontSize: 12, color: '#757575' }}>
            {done.ms} ms
          </Typography>
        )}
      </Box>
      <Typography data-testid={`sentence-${props.id}`} sx={{ fontSize: 14, color: done ? markColors[done.outcome.mark] : '#616161', fontWeight: 600 }}>
        {done ? done.outcome.sentence : checkingText}
      </Typography>
      {done && done.outcome.facts.length > 0 && (
        <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'max-content minmax(0, 1fr)', columnGap: '10px', rowGap: '2px', fontSize: 13 }}>
          {done.outcome.facts.map((fact) => (
            <Box key={fact.label} sx={{ display: 'contents' }}>
              <Box component="dt" sx={{ color: '#757575' }}>
                {factLabels[fact.label][0]}
              </Box>
              <Box component="dd" sx={{ m: 0, overflowWrap: 'anywhere', textAlign: 'start' }}>
                {/* paths and versions read left to right inside the Arabic page */}
                <bdi dir={/[\u0600-\u06FF]/.test(fact.value) ? 'rtl' : 'ltr'}>{fact.value}</bdi>
              </Box>
            </Box>
          ))}
        </Box>
      )}
      {props.children}
    </Box>
  );
}

function PrinterControls() {
  const cubit = useHolder(DeviceCheckCubit);
  // A rerun clears the part states but not the printer list, so the selection stays visible while
  // printers are looked up again. The label button shows even with an empty list: where the
  // platform cannot list printers, the job goes to the system dialog, and otherwise the holder
  // answers that there are none. Its disabled state follows `testLabelBusy`, which the holder also
  // checks itself.
  return (
    <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', alignItems: 'center', mt: '4px' }}>
      {cubit.printers.length > 0 && (
        <TextField
          select
          size="small"
          label={printerTexts.chosen}
          value={cubit.chosenPrinter ?? ''}
          onChange={(e) => cubit.choosePrinter(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'chosen-printer' } }}
          sx={{ minWidth: 180 }}
        >
          {cubit.printers.map((p) => (
            <MenuItem key={p.name} value={p.name}>
              {p.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Button variant="outlined" onClick={() => void cubit.printTestLabel()} disabled={cubit.testLabelBusy}>
        {cubit.testLabelBusy ? printerTexts.testLabelPrinting : printerTexts.testLabel}
      </Button>
    </Box>
  );
}

function SoundButtons() {
  const cubit = useHolder(DeviceCheckCubit);
  // `playSound` catches its own failures and returns one of two texts, so success is recognised by
  // comparing with `soundTexts.played`. The two texts must stay different, or a failure would show
  // as a success.
  const play = (path: string) => void cubit.playSound(path).then((said) => (said === soundTexts.played ? Toasts.success(said) : Toasts.error(said)));
  // Vibration is offered only in the phone shell. The holder swallows its errors, so unlike the
  // sounds it gives no toast either way.
  return (
    <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', mt: '4px' }}>
      <Button size="small" variant="outlined" onClick={() => play(appAssets.scanSuccessSound)}>
        {soundTexts.success}
      </Button>
      <Button size="small" variant="outlined" onClick={() => play(appAssets.scanFailureSound)}>
        {soundTexts.failure}
      </Button>
      {isPhone(cubit.os) && (
        <Button size="small" variant="outlined" onClick={() => void cubit.vibrate()}>
          {soundTexts.vibrate}
        </Button>
      )}
    </Box>
  );
}
