/** Either a failure text ready to show, or the value. Never a rejection. */
export type ApiResult<T> = ApiFailure | ApiSuccess<T>;

interface ApiFailure {
  readonly ok: false;
  readonly failure: string;
  /** True when no answer reached the client (connection failure and the like). */
  readonly unanswered: boolean;
}

interface ApiSuccess<T> {
  readonly ok: true;
  readonly value: T;
}

export const ApiResult = {
  failure(failure: string, unanswered = false): ApiFailure {
    return Object.freeze({ ok: false as const, failure, unanswered });
  },

  success<T>(value: T): ApiSuccess<T> {
    return Object.freeze({ ok: true as const, value });
  },
};
