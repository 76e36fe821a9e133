import type { ApiResult } from 'mobile_basalt/http/api_result';
import type { LoginModel } from '../../model/login_model';
import type { LabelDetailsResponse } from '../../model/label_details_response';
import type { GenericModel } from '../../model/generic_model';
import type { VersionModel } from '../../model/check_version';
import type { SelectItemResponse } from '../components/search_pagination_dialog/models/select_item_response';

/** The server operations. Every one completes with an `ApiResult`, never a rejection. */
export abstract class Repository {
  abstract login(email: string, password: string): Promise<ApiResult<LoginModel>>;
  abstract getVersion(): Promise<ApiResult<VersionModel>>;
  abstract submitAcceptOrderBarcode(orderCode: string): Promise<ApiResult<GenericModel>>;
  abstract submitConfirmOrderTrans(branchId: number, orderCode: string): Promise<ApiResult<GenericModel>>;
  /** `extraKilo` is sent as a real number ("3.0"). */
  abstract acceptOrderByWeight(code: string, extraKilo: number): Promise<ApiResult<GenericModel>>;
  abstract fetchLabelDetails(mainClientId: number | null, code: string): Promise<ApiResult<LabelDetailsResponse>>;
  abstract confirmLabelPrinting(mainClientId: number | null, code: string): Promise<ApiResult<GenericModel>>;
  /** `endpoint` is "branch/get" or "client/get"; `page` counts from 1. */
  abstract lookup(endpoint: string, page: number, search: string): Promise<ApiResult<SelectItemResponse>>;
}
