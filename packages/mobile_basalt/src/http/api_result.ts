/** Either a failure text ready to show, or the value. Never a rejection. */
export type ApiResult<T> = ApiFailure | ApiSuccess<T>;

interface Folding<T> {
  /** Runs exactly one of the two branches. */
  when<R>(onFailure: (failure: string) => R, onValue: (value: T) => R): R;
}

export interface ApiFailure extends Folding<never> {
  readonly ok: false;
  readonly failure: string;
  /** True when no answer reached the client (connection failure and the like). */
  readonly unanswered: boolean;
}

export interface ApiSuccess<T> extends Folding<T> {
  readonly ok: true;
  readonly value: T;
}

export const ApiResult = {
  failure(failure: string, unanswered = false): ApiFailure {
    return Object.freeze({ ok: false as const, failure, unanswered, when: <R>(onFailure: (f: string) => R) => onFailure(failure) });
  },

  success<T>(value: T): ApiSuccess<T> {
    return Object.freeze({
      ok: true as const,
      value,
      when: <R>(_onFailure: (f: string) => R, onValue: (v: T) => R) => onValue(value),
    });
  },

  when<T, R>(result: ApiResult<T>, onFailure: (failure: string) => R, onValue: (value: T) => R): R {
    return result.ok ? onValue(result.value) : onFailure(result.failure);
  },
};
