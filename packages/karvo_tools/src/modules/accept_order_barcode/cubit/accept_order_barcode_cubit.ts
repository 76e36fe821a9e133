/*
 * Ties the shared parcel-sending logic of `ParcelBannersCubit` to the accept operation. It gives
 * the base class its starting state and the state classes to emit, and adds the one request that
 * belongs to this screen.
 */
import { ParcelBannersCubit } from '../../../shared/components/parcel_field/parcel_banners_cubit';
import type { Repository } from '../../../shared/network/repository';
import { noShiftRecord, type ShiftRecorder } from '../../../shared/shift_record/shift_recorder';
import * as states from './accept_order_barcode_states';

/** Accepting arriving parcels one scan after the other. */
export class AcceptOrderBarcodeCubit extends ParcelBannersCubit<states.AcceptOrderBarcodeStates> {
  constructor(repository: Repository, recorder: ShiftRecorder = noShiftRecord) {
    super(repository, recorder, new states.InitialAcceptOrderBarcodeState(), {
      loading: states.LoadingAcceptOrderBarcodeState,
      success: states.SuccessAcceptOrderBarcodeState,
      error: states.ErrorAcceptOrderBarcodeState,
      changed: states.UpdateState,
    });
  }

  submitConfirmOrderTrans(code: string): Promise<void> {
    // The request is passed as a function, so it starts when `sendParcel` calls it. The code goes
    // unchanged into both the description and the request.
    return this.sendParcel({ operation: 'accept_order_barcode', code }, () => this.repository.submitAcceptOrderBarcode(code));
  }
}
