import { currentPlatform } from '../../platform/current_platform';
import type { DioResponse } from '../dio_helper';
import type { RequestFailure } from '../request_failure';

export type RequestHeadersCallback = () => Promise<Record<string, string>>;
export type RequestErrorCallback = (failure: RequestFailure) => Promise<void>;

/** An outgoing request as the hooks see it. */
export interface RequestOptions {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers: Headers;
}

/**
 * The client's one interceptor: asks for extra headers before every request and
 * reports every failure before the caller hears of it. Each hook resolves with the item it hands on.
 */
export class AppInterceptors {
  constructor(
    readonly onRequestCallback?: RequestHeadersCallback,
    readonly onErrorCallback?: RequestErrorCallback,
  ) {}

  async onRequest<O extends RequestOptions>(options: O): Promise<O> {
    if (this.onRequestCallback) {
      for (const [name, value] of Object.entries(await this.onRequestCallback())) options.headers.set(name, value);
    }
    return options;
  }

  async onResponse(response: DioResponse): Promise<DioResponse> {
    return response;
  }

  /** Always resolves with the same failure, even when the callback fails. */
  async onError(failure: RequestFailure): Promise<RequestFailure> {
    try {
      await this.onErrorCallback?.(failure);
    } catch (error) {
      log('The request error callback failed', error);
    }
    log(failure.description, failure);
    return failure;
  }
}

function log(line: string, detail: unknown): void {
  try {
    currentPlatform().log(line, detail);
  } catch {
    // no platform (a bare test): nothing to log to, and the failure must still go on
  }
}
