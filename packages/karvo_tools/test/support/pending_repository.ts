/*
 * Keeps repository calls open as promises until the test settles them, so a test can look at the
 * state in between. An operation queues its short name, arguments and resolver in `calls`;
 * answering takes the entry out again. The helpers at the end build results to answer with.
 */
import { ApiResult } from 'mobile_basalt/http/api_result';
import { GenericModel } from '../../src/model/generic_model';
import type { LabelDetailsResponse } from '../../src/model/label_details_response';
import { Feed, SelectItemModel, SelectItemResponse } from '../../src/shared/components/search_pagination_dialog/models/select_item_response';
import { Repository } from '../../src/shared/network/repository';

/**
 * The payload type is erased so one list can hold different operations; the test must pass a
 * result that suits `op`.
 */
type Call = { op: string; args: unknown[]; answer: (result: ApiResult<unknown>) => void };

/**
 * A repository whose answers the test gives, one call at a time, in any order.
 * Only the operations of the scanning and printing screens are served.
 */
export class PendingRepository extends Repository {
  readonly calls: Call[] = [];

  private record<T>(op: string, args: unknown[]): Promise<ApiResult<T>> {
    // The executor runs at once, so the call is already listed when the operation returns its
    // promise.
    return new Promise((ok) => this.calls.push({ op, args, answer: ok as (r: ApiResult<unknown>) => void }));
  }

  /** Answers the oldest unanswered call (or the one at `index`). */
  answer(result: ApiResult<unknown>, index = 0): void {
    // Removal shifts later entries: after answering index 0, the former index 1 becomes 0.
    const [call] = this.calls.splice(index, 1);
    if (!call) throw new Error('no call is waiting for an answer');
    call.answer(result);
  }

  args(): unknown[][] {
    // Covers waiting calls only, since answered ones have left the list.
    return this.calls.map((c) => c.args);
  }

  submitAcceptOrderBarcode(orderCode: string) {
    return this.record<GenericModel>('accept', [orderCode]);
  }

  submitConfirmOrderTrans(branchId: number, orderCode: string) {
    return this.record<GenericModel>('transfer', [branchId, orderCode]);
  }

  lookup(endpoint: string, page: number, search: string) {
    return this.record<SelectItemResponse>('lookup', [endpoint, page, search]);
  }

  login(): never {
    throw new Error('not served');
  }
  getVersion(): never {
    throw new Error('not served');
  }
  acceptOrderByWeight(): never {
    throw new Error('not served');
  }
  fetchLabelDetails(mainClientId: number | null, code: string) {
    return this.record<LabelDetailsResponse>('details', [mainClientId, code]);
  }

  confirmLabelPrinting(mainClientId: number | null, code: string) {
    return this.record<GenericModel>('confirm', [mainClientId, code]);
  }
}

/**
 * Even `reply(false, 'x')` is a successful result: the request worked and the server said no.
 */
export const reply = (success: boolean | null, error_msg: string | null = null, message: string | null = null) =>
  ApiResult.success(new GenericModel(success, error_msg, message));

/** A page of `count` entries numbered from `first`. */
export function page(first: number, count: number, perPage = 15, success: boolean | null = true): ApiResult<SelectItemResponse> {
  // `page(16, 15)` gives ids 16 to 30; a count of 0 gives an empty page.
  const data = Array.from({ length: count }, (_, i) => new SelectItemModel(first + i, `فرع ${first + i}`));
  // `perPage` does not follow `count`, so `page(16, 3)` is a short page of 3 entries out of 15.
  return ApiResult.success(new SelectItemResponse(success, null, new Feed(null, data, null, null, null, null, null, null, perPage)));
}
