/*
 * Keeps the entry kind, the chosen branch and the last success text for the transfer screen, and
 * announces changes by emitting states. Setters store first and emit afterwards, so a listener
 * reads the new value. A submit needs a branch chosen beforehand; it passes a draft and the
 * request to the inherited `sendParcel`, which works with the state classes given in the
 * constructor.
 */
import { ParcelBannersCubit } from '../../../shared/components/parcel_field/parcel_banners_cubit';
import type { SelectItemModel } from '../../../shared/components/search_pagination_dialog/models/select_item_response';
import type { Repository } from '../../../shared/network/repository';
import { noShiftRecord, type ShiftRecorder } from '../../../shared/shift_record/shift_recorder';
import { defaultTransferSuccess } from '../confirm_order_trans_texts';
import {
  ErrorConfirmOrderTransState,
  InitialConfirmOrderTransState,
  LoadingConfirmOrderTransState,
  SuccessConfirmOrderTransState,
  UpdateState,
  type ConfirmOrderTransStates,
} from './confirm_order_trans_states';

/** Confirming the transfer of parcels to one chosen branch. */
export class ConfirmOrderTransCubit extends ParcelBannersCubit<ConfirmOrderTransStates> {
  /** True: parcels are entered as barcodes; false: as codes typed by hand. */
  isBarCodeType = true;
  selectedBranch: SelectItemModel | null = null;
  successMessage: string | null = null;

  constructor(repository: Repository, recorder: ShiftRecorder = noShiftRecord) {
    super(repository, recorder, new InitialConfirmOrderTransState(), {
      loading: LoadingConfirmOrderTransState,
      success: SuccessConfirmOrderTransState,
      error: ErrorConfirmOrderTransState,
      changed: UpdateState,
    });
  }

  setIsBarCodeType(value: boolean): void {
    this.isBarCodeType = value;
    this.emit(new UpdateState());
  }

  setSelectedBranch(branch: SelectItemModel): void {
    this.selectedBranch = branch;
    this.emit(new UpdateState());
  }

  removeSuccess(): void {
    this.successMessage = null;
    this.emit(new UpdateState());
  }

  async submitConfirmOrderTrans(code: string): Promise<void> {
    // Held in a constant so that the draft and the request name the same branch, even if another
    // is selected while the answer is awaited.
    const branch = this.selectedBranch;
    if (!branch) throw new Error('submitConfirmOrderTrans needs a chosen branch');
    const draft = { operation: 'confirm_order_trans', code, branchId: branch.id, branchName: branch.name } as const;
    await this.sendParcel(draft, () => this.repository.submitConfirmOrderTrans(branch.id, code), (reply) => {
      // Only a missing message falls back to the default text; an empty string from the server
      // would be kept as it is.
      this.successMessage = reply.message ?? defaultTransferSuccess;
    });
  }
}
