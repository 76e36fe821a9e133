import { ParcelBannersCubit } from '../../../shared/components/parcel_field/parcel_banners_cubit';
import type { Repository } from '../../../shared/network/repository';
import { noShiftRecord, type ShiftRecorder } from '../../../shared/shift_record/shift_recorder';
import { missingWeightText, startScaleFirstText } from '../weight_scale_texts';
import { ErrorScaleRepoState, LoadingScaleRepoState, ScaleRepoInitial, SuccessScaleRepoState, type ScaleRepoState } from './scale_repo_state';

/** Sends a parcel's code with the scale's weight as its extra kilos. */
export class ScaleRepoCubit extends ParcelBannersCubit<ScaleRepoState> {
  constructor(repository: Repository, recorder: ShiftRecorder = noShiftRecord) {
    // a dismissed banner takes the holder back to its first state
    super(repository, recorder, new ScaleRepoInitial(), { loading: LoadingScaleRepoState, success: SuccessScaleRepoState, error: ErrorScaleRepoState, changed: ScaleRepoInitial });
  }

  async submitConfirmOrderTrans(code: string, weight: number | null): Promise<void> {
    // 0 and -0 alike: an empty scale is no weight
    if (weight === null || weight === 0) return this.refuse(code, missingWeightText);
    await this.sendParcel({ operation: 'weight_scale', code, weight }, () => this.repository.acceptOrderByWeight(code, weight));
  }

  /** A parcel scanned while the scale is not reading (not started, or unplugged): nothing is sent. */
  refuseUnstartedScan(code: string): void {
    this.refuse(code, startScaleFirstText);
  }
}
