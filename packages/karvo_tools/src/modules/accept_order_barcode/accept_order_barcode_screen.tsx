/*
 * Lays out a page with a parcel field, a submit bar and the list of refusals. Enter in the field
 * and a press on the bar run the same `submit`, which passes the code through `useParcelAnswers`
 * to the cubit. The cubit's states then drive the spinner and the banner list through two
 * builders, while the answers object serves the field.
 */
import Box from '@mui/material/Box';
import { useHolder } from 'mobile_basalt/state/holder_hooks';
import { HolderBuilder } from 'mobile_basalt/state/holder_widgets';
import { ScanSubmitBar } from 'mobile_basalt/ui/core/inputs/scan_field_submit_bar';
import { ScanBannerList } from '../../shared/components/parcel_field/banner_list';
import { ParcelPage } from '../../shared/components/parcel_field/parcel_page';
import { ParcelField } from '../../shared/components/parcel_field/parcel_field';
import { useParcelAnswers } from '../../shared/components/parcel_field/use_parcel_answers';
import { withRegistryHolders } from '../../shared/di/registry_holders';
import { acceptLabel } from './accept_order_barcode_texts';
import { AcceptOrderBarcodeCubit } from './cubit/accept_order_barcode_cubit';
import { LoadingAcceptOrderBarcodeState } from './cubit/accept_order_barcode_states';

/** Accepting arriving parcels by scanning their barcodes one after the other. */
export const AcceptOrderBarcodeScreen = withRegistryHolders([AcceptOrderBarcodeCubit], AcceptOrderBarcodeScreenState);

function AcceptOrderBarcodeScreenState() {
  const cubit = useHolder(AcceptOrderBarcodeCubit);
  const answers = useParcelAnswers(cubit, { vibrate: true });
  // The callback returns the cubit's promise, so `send` can follow the request to its end. Along
  // this path a blank field, or a code whose answer is still awaited, leads to no new request.
  const submit = () => answers.send((code) => cubit.submitConfirmOrderTrans(code));

  return (
    <ParcelPage
      // only the parts that show the state redraw with it, so a scan's own redraw stays small
      bar={<HolderBuilder type={AcceptOrderBarcodeCubit} builder={(_context, state) => <ScanSubmitBar label={acceptLabel} loading={state instanceof LoadingAcceptOrderBarcodeState} onPressed={submit} />} />}
    >
      <HolderBuilder type={AcceptOrderBarcodeCubit} builder={() => <ScanBannerList messages={cubit.errorMessages} onRemove={(i) => cubit.removeError(i)} onClearAll={() => cubit.clearErrors()} />} />
      <Box sx={{ mt: '12px' }}>
        <ParcelField answers={answers} onSubmit={submit} />
      </Box>
    </ParcelPage>
  );
}
