import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { useEffect } from 'react';
import { useHolder, useHolderListener, useHolderState } from 'mobile_basalt/state/holder_hooks';
import { deviceFailureToast } from '../../shared/components/device_check_link/device_failure_toast';
import { ScaleCubit } from './cubit/scale_cubit';
import { DisconnectedScaleState, ErrorScaleState } from './cubit/scale_state';
import { weightText } from './weight_text';
import { pressToStartText, scaleFailedText, scaleNotConnectedText, startScaleTooltip } from './weight_scale_texts';

// what lies beside the figure across the width: page margins, the box's padding, the button and a gap
const besideFigurePx = 14 * 2 + 24 * 2 + 56 + 24;

/**
 * The figure's size: a fifth of the window's width, made smaller when its
 * characters (and the unit at half its size) would not fit beside the button.
 * Digits are tabular, so a character is about 0.6 of the size.
 */
function figureFontSize(text: string): string {
  const widthInSizes = 0.6 * text.length + 0.95;
  return `min(20vw, calc((100vw - ${besideFigurePx}px) / ${widthInSizes.toFixed(2)}))`;
}

/** The scale's reading in large figures, with the button that starts it. */
export function ScaleReader() {
  const cubit = useHolder(ScaleCubit);
  useHolderState(cubit);

  useHolderListener(cubit, (_context, state) => {
    if (state instanceof ErrorScaleState) {
      // the operator needs to know which port to look at
      const text = cubit.failedPort ? `${scaleFailedText} (${cubit.failedPort})` : scaleFailedText;
      deviceFailureToast(text);
    } else if (state instanceof DisconnectedScaleState) {
      deviceFailureToast(scaleNotConnectedText);
    }
  });

  useEffect(() => () => cubit.dispose(), [cubit]);

  const { weight, portOpen } = cubit;
  const showsWeight = weight !== null && portOpen;
  const figure = showsWeight ? weightText(weight) : null;
  const prompt = cubit.disconnected && !portOpen ? scaleNotConnectedText : pressToStartText;

  return (
    // the button has a column of its own, so it keeps its place whatever the figure's width
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) auto', alignItems: 'center', columnGap: '24px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}>
        <Box
          data-testid="scale-display"
          // figure, then unit, read left to right as one: "-0.4 KG" (an attribute: the RTL styling would flip a CSS direction)
          dir={figure !== null ? 'ltr' : undefined}
          data-state={showsWeight ? 'weight' : cubit.disconnected && !portOpen ? 'disconnected' : 'prompt'}
          sx={{
            display: 'flex',
            alignItems: 'baseline',
            bgcolor: '#FFFFFF',
            borderRadius: '8px',
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.1)',
            px: '24px',
            maxWidth: '100%',
          }}
        >
          {figure !== null ? (
            <>
              <Box
                component="span"
                data-testid="scale-reading"
                sx={{ fontSize: figureFontSize(figure), fontVariantNumeric: 'tabular-nums', lineHeight: 1.2, whiteSpace: 'nowrap' }}
              >
                {figure}
              </Box>
              <Box component="span" data-testid="scale-unit" sx={{ fontSize: `calc(${figureFontSize(figure)} / 2)`, lineHeight: 1.2, marginInlineStart: '0.25em' }}>
                KG
              </Box>
            </>
          ) : (
            <Box
              component="span"
              data-testid="scale-reading"
              sx={{ fontSize: prompt === pressToStartText ? 'min(50px, 9vw)' : 'min(40px, 7vw)', lineHeight: 1.2, color: prompt === pressToStartText ? undefined : 'error.main' }}
            >
              {prompt}
            </Box>
          )}
        </Box>
      </Box>
      <Tooltip title={startScaleTooltip}>
        {/* a disabled button gets no pointer events, so the tooltip hangs on a wrapper */}
        <span>
          <Fab color="primary" aria-label={startScaleTooltip} disabled={portOpen} onClick={() => void cubit.startReading()}>
            <PlayArrow />
          </Fab>
        </span>
      </Tooltip>
    </Box>
  );
}
