import type { FormMap } from './form_values';

/** A server answer: status, headers and the decoded body (parsed JSON when labelled JSON, else text). */
export interface DioResponse {
  readonly statusCode: number;
  readonly headers: Headers;
  readonly data: unknown;
}

/**
 * HTTP to the one server of the app. Paths are relative to the base address.
 * A failure rejects with a `RequestFailure` after the error hook has run.
 */
export abstract class DioHelper {
  abstract get(path: string, queryParams?: FormMap): Promise<DioResponse>;
  /** `data` goes as a multipart form body; without it there is no body. */
  abstract post(path: string, data?: FormMap, queryParams?: FormMap): Promise<DioResponse>;
}
