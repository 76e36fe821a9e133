import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { useHolder, useHolderListener, useHolderState } from 'mobile_basalt/state/holder_hooks';
import { HolderProvider } from 'mobile_basalt/state/holder_provider';
import { ScanField, useScanFieldController, type ScanMark } from 'mobile_basalt/ui/core/inputs/scan_field';
import { ScanBannerList } from 'mobile_basalt/ui/core/inputs/scan_field_banners';
import { ConditionalBuilder } from 'mobile_basalt/utils/conditional_builder';
import { AudioScanner } from '../../shared/components/audio_scanner';
import { di } from '../../shared/di/di';
import { ScaleCubit } from './cubit/scale_cubit';
import { ScaleRepoCubit } from './cubit/scale_repo_cubit';
import { ErrorScaleRepoState, LoadingScaleRepoState, SuccessScaleRepoState } from './cubit/scale_repo_state';
import { ScaleReader } from './scale_reader';

export const parcelFieldLabel = 'بار كود الطرد';
export const parcelFieldHint = 'أدخل بار كود الطرد';
export const parcelMissingText = 'من فضلك ادخل بار كود الطرد';
export const sendWeightLabel = 'إضافة تكلفة إضافية';

/** Accepting a parcel by weight: the scale's reading goes to the server as the parcel's extra kilos. */
export function WeightScaleScreen() {
  return (
    <HolderProvider type={ScaleRepoCubit} create={() => di.get(ScaleRepoCubit)}>
      <HolderProvider type={ScaleCubit} create={() => di.get(ScaleCubit)}>
        <WeightScaleView />
      </HolderProvider>
    </HolderProvider>
  );
}

function WeightScaleView() {
  const repo = useHolder(ScaleRepoCubit);
  const scale = useHolder(ScaleCubit);
  const repoState = useHolderState(repo);
  useHolderState(scale);
  const controller = useScanFieldController();
  const [audio] = useState(() => new AudioScanner());
  const [lastScanOk, setLastScanOk] = useState<ScanMark>(null);
  // a send right after an answer must judge by that answer, before the redraw
  const mark = useRef<ScanMark>(null);

  const markAnswer = (ok: boolean) => {
    mark.current = ok;
    setLastScanOk(ok);
  };

  useHolderListener(repo, (_context, state) => {
    if (state instanceof ErrorScaleRepoState) {
      markAnswer(false);
      controller.answered();
      void audio.playBarcodeWrong();
    } else if (state instanceof SuccessScaleRepoState) {
      markAnswer(true);
      controller.answered();
      void audio.playBarcodeSuccess();
    }
  });

  // asked on first draw; a field still disabled does not take it
  useEffect(() => controller.focus(), [controller]);

  const validator = (text: string) => (mark.current !== true && text.trim() === '' ? parcelMissingText : null);

  const send = () => {
    if (!controller.validate()) return;
    const code = controller.text;
    controller.markSubmitted(code);
    void repo.submitConfirmOrderTrans(code, scale.weight);
  };

  const started = scale.portOpen;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: '#FFFFFF' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '14px', pt: '12px' }}>
        <ScanBannerList messages={repo.errorMessages} onRemove={(index) => repo.removeError(index)} />
        <Box sx={{ height: 12 }} />
        <ScanField
          controller={controller}
          label={parcelFieldLabel}
          hint={parcelFieldHint}
          lastScanOk={lastScanOk}
          validator={validator}
          disabled={!started}
          onSubmit={() => {
            if (scale.portOpen) send();
          }}
          testId="parcel-field"
        />
        <Box sx={{ height: 84 }} />
        <ScaleReader />
      </Box>
      <Box sx={{ px: '14px', py: '12px', bgcolor: '#FFFFFF' }}>
        <Button variant="contained" fullWidth disabled={!started} onClick={send} data-testid="send-weight">
          <ConditionalBuilder
            condition={!(repoState instanceof LoadingScaleRepoState)}
            builder={() => sendWeightLabel}
            fallback={() => (
              // stroke 4 on an 18 box: the thickness is measured against a 44 unit circle
              <CircularProgress size={18} thickness={(4 * 44) / 18} sx={{ color: '#FFFFFF' }} data-testid="send-progress" />
            )}
          />
        </Button>
      </Box>
    </Box>
  );
}
