import { ApiResult } from 'mobile_basalt/http/api_result';
import type { DioHelper, DioResponse } from 'mobile_basalt/http/dio_helper';
import { realText } from 'mobile_basalt/http/form_values';
import { isJsonObject, JsonDecodingError, printedForm } from 'mobile_basalt/http/json_reader';
import { RequestFailure } from 'mobile_basalt/http/request_failure';
import type { OperatingSystem, Platform } from 'mobile_basalt/platform/platform';
import { VersionModel } from '../../model/check_version';
import { GenericModel } from '../../model/generic_model';
import { LoginModel } from '../../model/login_model';
import { LabelDetailsResponse } from '../../model/label_details_response';
import { SelectItemResponse } from '../components/search_pagination_dialog/models/select_item_response';
import { checkConnectionText, unexpectedReplyText } from './network_texts';
import { Repository } from './repository';

/** Told as each request ends whether an answer reached the app. */
export type RequestEndListener = (answered: boolean) => void;

/** The version check's path: each store's app has its own minimum. */
export const versionPath = (os: OperatingSystem): string => (os === 'ios' ? 'app-version/ios' : 'app-version/android');

export class RepoImpl extends Repository {
  constructor(
    readonly transport: DioHelper,
    private readonly platform: Pick<Platform, 'os' | 'log'>,
    private readonly onRequestEnd: RequestEndListener = () => undefined,
  ) {
    super();
  }

  login(email: string, password: string): Promise<ApiResult<LoginModel>> {
    return this._responseHandling(async () => LoginModel.fromJson(parsedText(await this.transport.post('login', { email, password }))));
  }

  getVersion(): Promise<ApiResult<VersionModel>> {
    return this._responseHandling(async () => VersionModel.fromJson(labelledJson(await this.transport.post(versionPath(this.platform.os)))));
  }

  submitAcceptOrderBarcode(orderCode: string): Promise<ApiResult<GenericModel>> {
    return this._responseHandling(async () =>
      GenericModel.fromJson(parsedText(await this.transport.post('accept-by-barcode', { order_code: orderCode }))),
    );
  }

  submitConfirmOrderTrans(branchId: number, orderCode: string): Promise<ApiResult<GenericModel>> {
    return this._responseHandling(async () =>
      GenericModel.fromJson(
        parsedText(await this.transport.post('check-trans-order/trans', { branch_id: branchId, order_code: orderCode })),
      ),
    );
  }

  acceptOrderByWeight(code: string, extraKilo: number): Promise<ApiResult<GenericModel>> {
    return this._responseHandling(async () =>
      GenericModel.fromJson(
        labelledJson(await this.transport.post('approve-order-whight', undefined, { extra_kilo: realText(extraKilo), code })),
      ),
    );
  }

  fetchLabelDetails(mainClientId: number | null, code: string): Promise<ApiResult<LabelDetailsResponse>> {
    return this._responseHandling(async () =>
      LabelDetailsResponse.fromJson(labelledJson(await this.transport.post('check-code', undefined, labelQuery(mainClientId, code)))),
    );
  }

  confirmLabelPrinting(mainClientId: number | null, code: string): Promise<ApiResult<GenericModel>> {
    return this._responseHandling(async () =>
      GenericModel.fromJson(
        labelledJson(await this.transport.post('approve-print-sticker', undefined, labelQuery(mainClientId, code))),
      ),
    );
  }

  lookup(endpoint: string, page: number, search: string): Promise<ApiResult<SelectItemResponse>> {
    return this._responseHandling(async () =>
      SelectItemResponse.fromJson(labelledJson(await this.transport.get(endpoint, { search, page }))),
    );
  }

  /** Runs one request; every way it can end becomes one side of the result. */
  async _responseHandling<T>(request: () => Promise<T>): Promise<ApiResult<T>> {
    let result: ApiResult<T>;
    try {
      result = ApiResult.success(await request());
    } catch (error) {
      if (isBareSocketFailure(error)) result = ApiResult.failure(checkConnectionText, true);
      else result = ApiResult.failure(failureText(this.onServerErrorBase(error)), isUnanswered(error));
    }
    this.onRequestEnd(!(!result.ok && result.unanswered));
    return result;
  }

  /** The value whose text form is shown for `error`. */
  onServerErrorBase(error: unknown): unknown {
    if (error instanceof JsonDecodingError) {
      this.platform.log('A server reply could not be decoded', error);
      return unexpectedReplyText;
    }
    if (!(error instanceof RequestFailure)) return error;
    switch (error.kind) {
      case 'response': {
        const data = error.response?.data;
        const body = isJsonObject(data) ? data : {};
        if (isShown(body.error_msg)) return body.error_msg;
        if (isShown(body.message)) return body.message;
        return error.error;
      }
      case 'other':
        return checkConnectionText;
      default:
        return error.error;
    }
  }
}

function labelQuery(mainClientId: number | null, code: string): Record<string, string | number> {
  return mainClientId === null ? { code } : { code, main_client_id: mainClientId };
}

/** Replies these operations get as text, not labelled JSON. */
function parsedText(response: DioResponse): unknown {
  if (typeof response.data !== 'string') throw new JsonDecodingError('Expected a reply as text, got one labelled JSON');
  return JSON.parse(response.data) as unknown;
}

/** Replies the client has already parsed because they were labelled JSON. */
function labelledJson(response: DioResponse): unknown {
  if (typeof response.data === 'string') throw new JsonDecodingError('Expected a reply labelled JSON, got text');
  return response.data;
}

/** A blank text would make an empty banner, so it counts as absent. */
function isShown(v: unknown): boolean {
  return v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');
}

function failureText(v: unknown): string {
  // an exception's own description (for a JSON syntax error, the parser's)
  if (v instanceof Error) return v.message || v.name;
  return printedForm(v);
}

/** A failure without a server response; a reply that could not be parsed was still an answer. */
function isUnanswered(error: unknown): boolean {
  return error instanceof RequestFailure && error.kind === 'other' && !(error.error instanceof SyntaxError);
}

const socketErrorCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE']);

/** fetch's own rejection (or a socket error) that no client has wrapped. */
function isBareSocketFailure(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && socketErrorCodes.has(code)) return true;
    if (e instanceof TypeError && /^(fetch failed|failed to fetch|load failed|networkerror)/i.test(e.message)) return true;
  }
  return false;
}
