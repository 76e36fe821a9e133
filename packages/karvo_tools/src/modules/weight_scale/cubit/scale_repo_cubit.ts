import { Cubit } from 'mobile_basalt/state/cubit';
import type { ScanRefusal } from 'mobile_basalt/ui/core/inputs/scan_field_banners';
import { defaultConfirmError } from '../../../shared/components/parcel_field/parcel_field_texts';
import type { Repository } from '../../../shared/network/repository';
import { noShiftRecord, parcelRefusal, shiftResultOf, type ShiftRecorder } from '../../../shared/shift_record/shift_recorder';
import {
  ErrorScaleRepoState,
  LoadingScaleRepoState,
  ScaleRepoInitial,
  SuccessScaleRepoState,
  type ScaleRepoState,
} from './scale_repo_state';

const missingWeightText = 'الرجاء ادخال الوزن';
const startScaleFirstText = 'شغّل الميزان أولاً، ثم امسح الطرد من جديد';

/** Sends a parcel's code with the scale's weight as its extra kilos. */
export class ScaleRepoCubit extends Cubit<ScaleRepoState> {
  /** Refusals and failures shown as banners, each with its code, oldest first. */
  readonly errorMessages: ScanRefusal[] = [];

  constructor(
    readonly repository: Repository,
    private readonly recorder: ShiftRecorder = noShiftRecord,
  ) {
    super(new ScaleRepoInitial());
  }

  async submitConfirmOrderTrans(code: string, weight: number | null): Promise<void> {
    // 0 and -0 alike: an empty scale is no weight
    if (weight === null || weight === 0) {
      this.errorMessages.push({ code, text: missingWeightText });
      this.emit(new ErrorScaleRepoState());
      return;
    }
    this.emit(new LoadingScaleRepoState());
    const sentAt = Date.now();
    const result = await this.repository.acceptOrderByWeight(code, weight);
    const answeredAt = Date.now();
    // queued only: the write happens after the answer is shown
    this.recorder.record({ operation: 'weight_scale', code, weight, sentAt, answeredAt, ...shiftResultOf(result, parcelRefusal) });
    // the screen may be gone by the time the answer comes
    if (this.isClosed) return;
    if (!result.ok) {
      // a parcel that did not go through must say so, not pass for an empty field
      this.errorMessages.push({ code, text: result.failure });
      this.emit(new ErrorScaleRepoState());
      return;
    }
    if (result.value.success === false) {
      this.errorMessages.push({ code, text: result.value.error_msg ?? defaultConfirmError });
      this.emit(new ErrorScaleRepoState());
      return;
    }
    this.emit(new SuccessScaleRepoState());
  }

  /** A parcel scanned while the scale is not reading (not started, or unplugged): nothing is sent. */
  refuseUnstartedScan(code: string): void {
    this.errorMessages.push({ code, text: startScaleFirstText });
    this.emit(new ErrorScaleRepoState());
  }

  removeError(index: number): void {
    if (index < 0 || index >= this.errorMessages.length) return;
    this.errorMessages.splice(index, 1);
    this.emit(new ScaleRepoInitial());
  }

  clearErrors(): void {
    this.errorMessages.splice(0);
    this.emit(new ScaleRepoInitial());
  }
}
