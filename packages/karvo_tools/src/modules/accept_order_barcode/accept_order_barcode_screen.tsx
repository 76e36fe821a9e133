import Box from '@mui/material/Box';
import { useState } from 'react';
import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import { HolderProvider } from 'mobile_basalt/state/holder_provider';
import { useHolder, useHolderListener } from 'mobile_basalt/state/holder_hooks';
import { HolderBuilder } from 'mobile_basalt/state/holder_widgets';
import { ScanField, useScanFieldController, type ScanMark } from 'mobile_basalt/ui/core/inputs/scan_field';
import { ScanBannerList } from 'mobile_basalt/ui/core/inputs/scan_field_banners';
import { ScanSubmitBar } from 'mobile_basalt/ui/core/inputs/scan_field_submit_bar';
import { AudioScanner } from '../../shared/components/audio_scanner';
import { di } from '../../shared/di/di';
import { AcceptOrderBarcodeCubit } from './cubit/accept_order_barcode_cubit';
import { ErrorAcceptOrderBarcodeState, LoadingAcceptOrderBarcodeState, SuccessAcceptOrderBarcodeState } from './cubit/accept_order_barcode_states';
import { parcelFieldHint, parcelFieldLabel } from '../../shared/components/parcel_field/parcel_field_texts';
import { validateParcelField } from '../../shared/components/parcel_field/validate_parcel_field';
import { vibrateOnError } from '../../shared/components/parcel_field/vibrate_on_error';

/** Accepting arriving parcels by scanning their barcodes one after the other. */
export function AcceptOrderBarcodeScreen() {
  return (
    <HolderProvider type={AcceptOrderBarcodeCubit} create={() => di.get(AcceptOrderBarcodeCubit)}>
      <AcceptOrderBarcodeScreenState />
    </HolderProvider>
  );
}

function AcceptOrderBarcodeScreenState() {
  const cubit = useHolder(AcceptOrderBarcodeCubit);
  const field = useScanFieldController();
  const [scanner] = useState(() => new AudioScanner());
  const [lastScanOk, setLastScanOk] = useState<ScanMark>(null);

  useHolderListener(cubit, (_context, s) => {
    if (s instanceof ErrorAcceptOrderBarcodeState) {
      setLastScanOk(false);
      void scanner.playBarcodeWrong();
      field.answered();
      void vibrateOnError(currentPlatform());
    } else if (s instanceof SuccessAcceptOrderBarcodeState) {
      setLastScanOk(true);
      void scanner.playBarcodeSuccess();
      field.answered();
    }
  });

  const submit = () => {
    // null for a blank field, an invalid one, or a code whose answer is still on its way
    const code = field.takeForSubmit();
    if (code === null) return;
    void cubit.submitConfirmOrderTrans(code).finally(() => field.settled(code));
  };

  return (
    <Box sx={{ bgcolor: '#FFFFFF', minHeight: { xs: 'calc(100dvh - 56px)', sm: 'calc(100dvh - 64px)' }, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: '14px', pt: '12px', pb: '12px' }}>
        {/* only the parts that show the state redraw with it, so a scan's own redraw stays small */}
        <HolderBuilder type={AcceptOrderBarcodeCubit} builder={() => <ScanBannerList messages={cubit.errorMessages} onRemove={(i) => cubit.removeError(i)} onClearAll={() => cubit.clearErrors()} />} />
        <Box sx={{ mt: '12px' }}>
          <ScanField
            controller={field}
            label={parcelFieldLabel()}
            hint={parcelFieldHint()}
            lastScanOk={lastScanOk}
            validator={(text) => validateParcelField(text, lastScanOk)}
            onSubmit={submit}
            testId="parcel-field"
          />
        </Box>
      </Box>
      <HolderBuilder
        type={AcceptOrderBarcodeCubit}
        builder={(_context, state) => <ScanSubmitBar label="قبول" loading={state instanceof LoadingAcceptOrderBarcodeState} onPressed={submit} />}
      />
    </Box>
  );
}
