/*
 * Collects key presses in a ref until Enter, Tab or a pause ends the run, then hands the run to
 * onRun with its ending and end time. The visible text is separate state and takes no part in the
 * reading.
 */
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import type { BurstKey } from 'mobile_basalt/ui/core/inputs/scan_field_burst';
import { scannerTexts } from './device_check_texts';
import type { ScanEnding } from './scanner_reading';

/** A code that stops this long without Enter or Tab counts as ending with nothing. */
const noEndingAfterMs = 800;
/**
 * Modifier keys type nothing themselves; counted, they would add entries to the run and distort
 * its gaps.
 */
const passive = new Set(['Shift', 'CapsLock', 'NumLock', 'Control', 'Alt', 'Meta']);

/** "امسح أي باركود": records each key's time and what the layout made of it, until the run ends. */
export function ScannerField(props: { onRun: (keys: readonly BurstKey[], ending: ScanEnding, endTime: number | null) => void }) {
  const keys = useRef<BurstKey[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [value, setValue] = useState('');
  const { onRun } = props;
  useEffect(() => () => clearTimeout(timer.current), []);

  const end = (ending: ScanEnding, time: number | null) => {
    // Cancels the pending pause timer, which could otherwise cut the next run short.
    clearTimeout(timer.current);
    const run = keys.current;
    // A fresh array, so later keys cannot change the run already handed over.
    keys.current = [];
    if (run.length > 0) onRun(run, ending, time);
  };

  return (
    <TextField
      size="small"
      label={scannerTexts.prompt}
      value={value}
      onChange={(e) => setValue(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === 'Tab') {
          // Keeps Tab from moving the focus away, so the next scan lands here too.
          e.preventDefault();
          end(e.key, e.timeStamp);
          return;
        }
        if (passive.has(e.key)) return;
        if (keys.current.length === 0) setValue('');
        keys.current.push({ key: e.key, code: e.code, shiftKey: e.shiftKey, capsLock: e.getModifierState('CapsLock'), time: e.timeStamp });
        clearTimeout(timer.current);
        timer.current = setTimeout(() => end('none', null), noEndingAfterMs);
      }}
      slotProps={{ htmlInput: { 'data-testid': 'scanner-field', autoComplete: 'off', dir: 'ltr' } }}
      sx={{ mt: '4px' }}
    />
  );
}
