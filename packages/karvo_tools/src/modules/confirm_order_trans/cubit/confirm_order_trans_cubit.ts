import { Cubit } from 'mobile_basalt/state/cubit';
import type { SelectItemModel } from '../../../shared/components/search_pagination_dialog/models/select_item_response';
import { defaultConfirmError } from '../../../shared/components/parcel_field/parcel_field_texts';
import type { Repository } from '../../../shared/network/repository';
import { noShiftRecord, parcelRefusal, shiftResultOf, type ShiftRecorder } from '../../../shared/shift_record/shift_recorder';
import {
  ErrorConfirmOrderTransState,
  InitialConfirmOrderTransState,
  LoadingConfirmOrderTransState,
  SuccessConfirmOrderTransState,
  UpdateState,
  type ConfirmOrderTransStates,
} from './confirm_order_trans_states';

const defaultTransferSuccess = 'تم تأكيد الطلب بنجاح';

/** Confirming the transfer of parcels to one chosen branch. */
export class ConfirmOrderTransCubit extends Cubit<ConfirmOrderTransStates> {
  /** True: parcels are entered as barcodes; false: as codes typed by hand. */
  isBarCodeType = true;
  selectedBranch: SelectItemModel | null = null;
  /** Refusal texts shown as banners, oldest first. */
  errorMessages: string[] = [];
  successMessage: string | null = null;

  constructor(
    readonly repository: Repository,
    private readonly recorder: ShiftRecorder = noShiftRecord,
  ) {
    super(new InitialConfirmOrderTransState());
  }

  setIsBarCodeType(value: boolean): void {
    this.isBarCodeType = value;
    this.emit(new UpdateState());
  }

  setSelectedBranch(branch: SelectItemModel): void {
    this.selectedBranch = branch;
    this.emit(new UpdateState());
  }

  removeError(index: number): void {
    this.errorMessages = this.errorMessages.filter((_, i) => i !== index);
    this.emit(new UpdateState());
  }

  removeSuccess(): void {
    this.successMessage = null;
    this.emit(new UpdateState());
  }

  async submitConfirmOrderTrans(code: string): Promise<void> {
    const branch = this.selectedBranch;
    if (!branch) throw new Error('submitConfirmOrderTrans needs a chosen branch');
    this.emit(new LoadingConfirmOrderTransState());
    const sentAt = Date.now();
    const result = await this.repository.submitConfirmOrderTrans(branch.id, code);
    const answeredAt = Date.now();
    // queued only: the write happens after the answer is shown
    this.recorder.record({
      operation: 'confirm_order_trans',
      code,
      branchId: branch.id,
      branchName: branch.name,
      sentAt,
      answeredAt,
      ...shiftResultOf(result, parcelRefusal),
    });
    // the screen may have gone while the answer was on its way
    if (this.isClosed) return;
    if (!result.ok) {
      this.emit(new ErrorConfirmOrderTransState());
    } else if (result.value.success === false) {
      this.errorMessages = [...this.errorMessages, result.value.error_msg ?? defaultConfirmError];
      this.emit(new ErrorConfirmOrderTransState());
    } else {
      this.successMessage = result.value.message ?? defaultTransferSuccess;
      this.emit(new SuccessConfirmOrderTransState());
    }
  }
}
