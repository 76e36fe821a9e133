import PlayArrow from '@mui/icons-material/PlayArrow';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { useEffect } from 'react';
import { useHolder, useHolderListener, useHolderState } from 'mobile_basalt/state/holder_hooks';
import { Toasts, toastErrorColor } from 'mobile_basalt/ui/core/misc/toasts';
import { ScaleCubit } from './cubit/scale_cubit';
import { ErrorScaleState } from './cubit/scale_state';
import { weightText } from './weight_text';

const pressToStartText = 'اضغط للبدء';
const scaleFailedText = 'حدث خطأ في تشغيل الميزان برجاء اغلاق البرنامج و التاكد من التوصيلات';
const startScaleTooltip = 'تشغيل الميزان';

/** The scale's reading in large figures, with the button that starts it. */
export function ScaleReader() {
  const cubit = useHolder(ScaleCubit);
  useHolderState(cubit);

  useHolderListener(cubit, (context, state) => {
    if (state instanceof ErrorScaleState) new Toasts(scaleFailedText, WarningRounded, toastErrorColor).show(context);
  });

  useEffect(() => () => cubit.dispose(), [cubit]);

  const { weight, portOpen } = cubit;
  const showsWeight = weight !== null && portOpen;

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
      <Box
        data-testid="scale-display"
        sx={{
          display: 'flex',
          alignItems: 'baseline',
          justifyContent: 'flex-end',
          bgcolor: '#FFFFFF',
          borderRadius: '8px',
          boxShadow: '0 4px 12px rgba(0, 0, 0, 0.1)',
          px: '24px',
        }}
      >
        {/* the viewport width stands in for the window's */}
        <Box
          component="span"
          data-testid="scale-reading"
          sx={{ fontSize: weight === null ? '50px' : '20vw', direction: 'ltr', unicodeBidi: 'isolate', lineHeight: 1.2 }}
        >
          {showsWeight ? weightText(weight) : pressToStartText}
        </Box>
        {showsWeight && (
          <Box component="span" data-testid="scale-unit" sx={{ fontSize: '10vw', lineHeight: 1.2 }}>
            KG
          </Box>
        )}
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
