/*
 * Decides which recorded entries can be sent again, and sends them. A retry passes the check, goes
 * to the repository call of its operation, and is recorded as a new entry that points back to the
 * old one. The old entry is never altered here.
 */
import type { ApiResult } from 'mobile_basalt/http/api_result';
import type { GenericModel } from '../../model/generic_model';
import type { Repository } from '../../shared/network/repository';
import type { ShiftEntry } from '../../shared/shift_record/shift_entry';
import { parcelMessage, parcelRefusal, shiftResultOf, type ShiftRecorder, type ShiftResult } from '../../shared/shift_record/shift_recorder';

/** Label printing needs the printer and the label again, so only its own screen can repeat it. */
export function canRetry(entry: ShiftEntry): boolean {
  // Any other outcome means the parcel already has its answer.
  if (entry.outcome !== 'unanswered') return false;
  // The loose comparison rejects both null and undefined but lets 0 through, as it does for the
  // weight below.
  if (entry.operation === 'confirm_order_trans') return entry.branchId != null;
  if (entry.operation === 'weight_scale') return entry.weight != null;
  return entry.operation === 'accept_order_barcode';
}

/** Sends an unanswered entry's operation again with the same values; the answer is a new entry linked to it. */
export class ShiftRetry {
  constructor(
    private readonly repository: Repository,
    private readonly recorder: ShiftRecorder,
    private readonly now: () => number = Date.now,
  ) {}

  async retry(entry: ShiftEntry): Promise<ShiftResult> {
    // Checked before anything is sent or recorded; the caller sees a rejected promise.
    if (!canRetry(entry)) throw new Error(`Entry ${entry.id} cannot be retried`);
    // Taken before sending, so the gap to `answeredAt` covers the whole wait.
    const sentAt = this.now();
    const result = shiftResultOf(await this.send(entry), parcelRefusal, parcelMessage);
    // Reached only once `send` has resolved; a rejection leaves no new entry.
    this.recorder.record({
      operation: entry.operation,
      code: entry.code,
      branchId: entry.branchId ?? null,
      branchName: entry.branchName ?? null,
      weight: entry.weight ?? null,
      clientId: entry.clientId ?? null,
      clientName: entry.clientName ?? null,
      sentAt,
      answeredAt: this.now(),
      ...result,
      retryOf: entry.id,
    });
    return result;
  }

  private send(entry: ShiftEntry): Promise<ApiResult<GenericModel>> {
    // The casts below rely on canRetry having ruled out missing values.
    switch (entry.operation) {
      case 'accept_order_barcode':
        return this.repository.submitAcceptOrderBarcode(entry.code);
      case 'confirm_order_trans':
        return this.repository.submitConfirmOrderTrans(entry.branchId as number, entry.code);
      case 'weight_scale':
        return this.repository.acceptOrderByWeight(entry.code, entry.weight as number);
      default:
        throw new Error(`Entry ${entry.id} cannot be retried`);
    }
  }
}
