import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { ConditionalBuilder } from '../../../utils/conditional_builder';
import { toastClearanceAttribute } from '../misc/toast_host';

/**
 * How long a wait must last before the spinner starts turning. A starting animation
 * makes the browser put network work behind its frames, which held fast answers back
 * by up to a frame; a wait this short reads as instant anyway. Turning without the
 * shrinking arc keeps the animation on the compositor, off the page's own thread.
 */
export const spinnerTurnAfterMs = 100;

/**
 * The bottom bar of a parcel screen: one raised button whose label turns into
 * a small white spinner while an answer is awaited. It stays enabled, since a
 * scanner may send the next parcel before the answer comes.
 */
export function ScanSubmitBar(props: { label: string; loading: boolean; onPressed: () => void; disabled?: boolean; spinnerSize?: number }) {
  const size = props.spinnerSize ?? 18;
  const turning = useTurningAfter(props.loading, spinnerTurnAfterMs);
  return (
    <Box {...{ [toastClearanceAttribute]: '' }} sx={{ position: 'sticky', bottom: 0, bgcolor: '#FFFFFF', px: '14px', py: '10px', mt: 'auto' }}>
      <Button variant="contained" fullWidth disabled={props.disabled} onClick={props.onPressed} aria-label={props.label} aria-busy={props.loading}>
        <ConditionalBuilder
          condition={!props.loading}
          builder={() => props.label}
          fallback={() => (
            <CircularProgress
              // stroke 4 at any size: MUI measures thickness against a 44-unit circle
              disableShrink
              size={size}
              thickness={(4 * 44) / size}
              data-turning={turning}
              sx={[{ color: '#FFFFFF' }, !turning && { '&, & *': { animation: 'none' } }]}
            />
          )}
        />
      </Button>
    </Box>
  );
}

/** True once `active` has held for `delayMs`; false again as soon as it ends. */
function useTurningAfter(active: boolean, delayMs: number): boolean {
  const [turning, setTurning] = useState(false);
  // a wait that ended resets at once, so the next one starts still
  if (!active && turning) setTurning(false);
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => setTurning(true), delayMs);
    return () => clearTimeout(timer);
  }, [active, delayMs]);
  return turning && active;
}
