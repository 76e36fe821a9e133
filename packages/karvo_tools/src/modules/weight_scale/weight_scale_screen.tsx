import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { useHolder, useHolderListener, useHolderState } from 'mobile_basalt/state/holder_hooks';
import { HolderProvider } from 'mobile_basalt/state/holder_provider';
import { ScanField, useScanFieldController, type ScanMark } from 'mobile_basalt/ui/core/inputs/scan_field';
import { ScanBannerList } from 'mobile_basalt/ui/core/inputs/scan_field_banners';
import { ScanSubmitBar } from 'mobile_basalt/ui/core/inputs/scan_field_submit_bar';
import { AudioScanner } from '../../shared/components/audio_scanner';
import { parcelFieldHint, parcelFieldLabel } from '../../shared/components/parcel_field/parcel_field_texts';
import { validateParcelField } from '../../shared/components/parcel_field/validate_parcel_field';
import { di } from '../../shared/di/di';
import { ScaleCubit } from './cubit/scale_cubit';
import { ScaleRepoCubit } from './cubit/scale_repo_cubit';
import { ErrorScaleRepoState, LoadingScaleRepoState, SuccessScaleRepoState } from './cubit/scale_repo_state';
import { ScaleReader } from './scale_reader';

const sendWeightLabel = 'إضافة تكلفة إضافية';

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

  const validator = (text: string) => validateParcelField(text, mark.current);

  const send = () => {
    // only a weight read from a port that is open now may go out
    if (!scale.portOpen) return;
    // null for a blank field, an invalid one, or a code whose answer is still on its way
    const code = controller.takeForSubmit();
    if (code === null) return;
    void repo.submitConfirmOrderTrans(code, scale.weight).finally(() => controller.settled(code));
  };

  const started = scale.portOpen;
  // a code left in the field when the scale stopped is replaced by the next scan, not joined
  useEffect(() => {
    if (!started) controller.refusedInPlace();
  }, [started, controller]);

  return (
    // the page under the app bar scrolls as a whole; the button bar sticks to the bottom
    <Box sx={{ bgcolor: '#FFFFFF', minHeight: { xs: 'calc(100dvh - 56px)', sm: 'calc(100dvh - 64px)' }, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: '14px', pt: '12px', pb: '16px' }}>
        <ScanBannerList messages={repo.errorMessages} onRemove={(index) => repo.removeError(index)} onClearAll={() => repo.clearErrors()} />
        <Box sx={{ height: 12 }} />
        <ScanField
          controller={controller}
          label={parcelFieldLabel()}
          hint={parcelFieldHint()}
          lastScanOk={lastScanOk}
          validator={validator}
          disabled={!started}
          onSubmit={send}
          onScanRefused={(code) => repo.refuseUnstartedScan(code)}
          testId="parcel-field"
        />
        <Box sx={{ height: 84 }} />
        <ScaleReader />
      </Box>
      <ScanSubmitBar label={sendWeightLabel} loading={repoState instanceof LoadingScaleRepoState} onPressed={send} disabled={!started} />
    </Box>
  );
}
