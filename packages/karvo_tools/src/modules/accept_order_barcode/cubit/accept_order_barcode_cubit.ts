import { Cubit } from 'mobile_basalt/state/cubit';
import { defaultConfirmError } from '../../../shared/components/parcel_field/parcel_field_texts';
import type { Repository } from '../../../shared/network/repository';
import { noShiftRecord, parcelRefusal, shiftResultOf, type ShiftRecorder } from '../../../shared/shift_record/shift_recorder';
import {
  ErrorAcceptOrderBarcodeState,
  InitialAcceptOrderBarcodeState,
  LoadingAcceptOrderBarcodeState,
  SuccessAcceptOrderBarcodeState,
  UpdateState,
  type AcceptOrderBarcodeStates,
} from './accept_order_barcode_states';

/** Accepting arriving parcels one scan after the other. */
export class AcceptOrderBarcodeCubit extends Cubit<AcceptOrderBarcodeStates> {
  /** Refusal texts shown as banners, oldest first. */
  errorMessages: string[] = [];

  constructor(
    readonly repository: Repository,
    private readonly recorder: ShiftRecorder = noShiftRecord,
  ) {
    super(new InitialAcceptOrderBarcodeState());
  }

  async submitConfirmOrderTrans(code: string): Promise<void> {
    this.emit(new LoadingAcceptOrderBarcodeState());
    const sentAt = Date.now();
    const result = await this.repository.submitAcceptOrderBarcode(code);
    const answeredAt = Date.now();
    // queued only: the write happens after the answer is shown
    this.recorder.record({ operation: 'accept_order_barcode', code, sentAt, answeredAt, ...shiftResultOf(result, parcelRefusal) });
    // the screen may have gone while the answer was on its way
    if (this.isClosed) return;
    if (!result.ok) {
      this.emit(new ErrorAcceptOrderBarcodeState());
    } else if (result.value.success === false) {
      this.errorMessages = [...this.errorMessages, result.value.error_msg ?? defaultConfirmError];
      this.emit(new ErrorAcceptOrderBarcodeState());
    } else {
      this.emit(new SuccessAcceptOrderBarcodeState());
    }
  }

  removeError(index: number): void {
    this.errorMessages = this.errorMessages.filter((_, i) => i !== index);
    this.emit(new UpdateState());
  }
}
