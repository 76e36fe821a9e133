import type { DioResponse } from './dio_helper';
import { timeoutText, tooLargeText } from './http_texts';

/**
 * `response`: the server answered outside 200-299. `other`: no usable answer.
 * `timeout`: nothing came from the server for the client's idle limit.
 * `tooLarge`: the answer was larger than the client takes.
 */
export type RequestFailureKind = 'response' | 'other' | 'timeout' | 'tooLarge';

/** What a failed request delivers, to the error hook first and then to the caller. */
export class RequestFailure extends Error {
  private constructor(
    readonly kind: RequestFailureKind,
    readonly error: unknown,
    readonly response: DioResponse | undefined,
  ) {
    super(describe(error));
    this.name = 'RequestFailure';
  }

  static fromResponse(response: DioResponse): RequestFailure {
    return new RequestFailure('response', `Http status error [${response.statusCode}]`, response);
  }

  static other(error: unknown): RequestFailure {
    return new RequestFailure('other', error, undefined);
  }

  /** The server went silent for `idleMs`; `error` is a text fit to be shown. */
  static timeout(idleMs: number): RequestFailure {
    return new RequestFailure('timeout', timeoutText(Math.round(idleMs / 1000)), undefined);
  }

  /** The answer went past `maxBytes`; `error` is a text fit to be shown. */
  static tooLarge(maxBytes: number): RequestFailure {
    const mib = Math.round((maxBytes / 1024 / 1024) * 10) / 10;
    return new RequestFailure('tooLarge', tooLargeText(mib), undefined);
  }

  /** Text form of `error`; the empty text when there is none. */
  get description(): string {
    return this.message;
  }
}

function describe(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (!(error instanceof Error)) return String(error);
  // fetch hides the socket's reason (ECONNREFUSED, ...) in `cause`
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return `${error.name}: ${error.message}${cause}`;
}
