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
 * Digits are tabular, so a character is about 0.6 of the size. On a wide window
 * the figure has half of the width beside the button (the button stands in the middle).
 */
function figureFontSize(text: string, halves: 1 | 2 = 1): string {
  const widthInSizes = (0.6 * text.length + 0.95) * halves;
  return `min(20vw, calc((100vw - ${besideFigurePx}px) / ${widthInSizes.toFixed(2)}))`;
}

/** Both sizes of the figure (or of the unit at `scale` of it), by the window's width. */
function figureFontSizes(text: string, scale = 1) {
  const of = (size: string) => (scale === 1 ? size : `calc(${size} * ${scale})`);
  return { xs: of(figureFontSize(text, 1)), sm: of(figureFontSize(text, 2)) };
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

  const start = () => void cubit.startReading();
  const prompting = !portOpen;

  return (
    // the button keeps its place whatever the figure's width, and the figure sits right beside it:
    // on a wide window the button stands in the middle, on a narrow one at the end
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: { xs: 'minmax(0, 1fr) auto', sm: 'minmax(0, 1fr) auto minmax(0, 1fr)' },
        alignItems: 'center',
        columnGap: '24px',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', minWidth: 0 }}>
        <Box
          data-testid="scale-display"
          // figure, then unit, read left to right as one: "-0.4 KG" (an attribute: the RTL styling would flip a CSS direction)
          dir={figure !== null ? 'ltr' : undefined}
          data-state={showsWeight ? 'weight' : cubit.disconnected && !portOpen ? 'disconnected' : 'prompt'}
          // the prompt starts the scale as the button does
          role={prompting ? 'button' : undefined}
          tabIndex={prompting ? 0 : undefined}
          onClick={prompting ? start : undefined}
          onKeyDown={
            prompting
              ? (e) => {
                  if (e.key !== 'Enter' && e.key !== ' ') return;
                  e.preventDefault();
                  start();
                }
              : undefined
          }
          sx={{
            display: 'flex',
            alignItems: 'baseline',
            bgcolor: '#FFFFFF',
            borderRadius: '8px',
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.1)',
            px: '24px',
            maxWidth: '100%',
            cursor: prompting ? 'pointer' : undefined,
          }}
        >
          {figure !== null ? (
            <>
              <Box
                component="span"
                data-testid="scale-reading"
                sx={{ fontSize: figureFontSizes(figure), fontVariantNumeric: 'tabular-nums', lineHeight: 1.2, whiteSpace: 'nowrap' }}
              >
                {figure}
              </Box>
              <Box component="span" data-testid="scale-unit" sx={{ fontSize: figureFontSizes(figure, 0.5), lineHeight: 1.2, marginInlineStart: '0.25em' }}>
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
          <Fab color="primary" aria-label={startScaleTooltip} disabled={portOpen} onClick={start}>
            <PlayArrow />
          </Fab>
        </span>
      </Tooltip>
    </Box>
  );
}
