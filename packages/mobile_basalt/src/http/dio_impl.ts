import { decodeBody } from './body_decoding';
import { DioHelper, type DioResponse } from './dio_helper';
import type { FormMap } from './form_values';
import { AppInterceptors, type RequestErrorCallback, type RequestHeadersCallback, type RequestOptions } from './interceptors/app_interceptor';
import { buildMultipart, type MultipartBody } from './multipart';
import { platformIfSet } from '../platform/current_platform';
import { RequestFailure } from './request_failure';
import { buildUrl } from './url_builder';

export const maxRedirects = 5;

/** How long a request may go without a byte from the server before it ends as a time-out. */
export const defaultIdleTimeoutMs = 30_000;

/** The largest answer body taken; a server that sends more (or an endless body) ends the request. */
export const defaultMaxAnswerBytes = 16 * 1024 * 1024;

export interface DioOptions {
  /** No limit on a request's whole time, only on silence; `defaultIdleTimeoutMs` when not given. */
  idleTimeoutMs?: number;
  /** `defaultMaxAnswerBytes` when not given. */
  maxAnswerBytes?: number;
}

function checkedLimit(value: number, what: string): number {
  if (!(value > 0) || !Number.isFinite(value)) throw new RangeError(`The ${what} must be a positive number, not ${value}`);
  return value;
}

interface OutgoingRequest extends RequestOptions {
  readonly url: string;
  readonly body: MultipartBody | null;
}

/**
 * `DioHelper` over `fetch`: no retry; statuses 200-299 succeed and everything
 * else fails with a `RequestFailure` after the error hook has run. A server may
 * take as long as it likes in all, but a request that gets no byte for the idle
 * limit (a server stalled mid-answer) ends as a time-out instead of waiting for ever.
 */
export class DioImpl extends DioHelper {
  private readonly interceptor: AppInterceptors;
  private readonly defaultHeaders: Readonly<Record<string, string>> = { Accept: 'application/json' };

  constructor(
    readonly baseUrl: string,
    readonly onRequestCallback?: RequestHeadersCallback,
    readonly onErrorCallback?: RequestErrorCallback,
    options: DioOptions = {},
  ) {
    super();
    this.interceptor = new AppInterceptors(onRequestCallback, onErrorCallback);
    this.idleTimeoutMs = checkedLimit(options.idleTimeoutMs ?? defaultIdleTimeoutMs, 'idle limit in milliseconds');
    this.maxAnswerBytes = checkedLimit(options.maxAnswerBytes ?? defaultMaxAnswerBytes, 'answer limit in bytes');
  }

  readonly idleTimeoutMs: number;
  readonly maxAnswerBytes: number;

  get(path: string, queryParams?: FormMap): Promise<DioResponse> {
    return this.request('GET', path, undefined, queryParams);
  }

  post(path: string, data?: FormMap, queryParams?: FormMap): Promise<DioResponse> {
    return this.request('POST', path, data, queryParams);
  }

  private async request(method: 'GET' | 'POST', path: string, data?: FormMap, queryParams?: FormMap): Promise<DioResponse> {
    let failure: RequestFailure;
    try {
      const request = await this.interceptor.onRequest<OutgoingRequest>({
        method,
        path,
        url: buildUrl(this.baseUrl, path, queryParams),
        headers: new Headers(this.defaultHeaders),
        body: data ? buildMultipart(data) : null,
      });
      const response = await send(request, this.idleTimeoutMs, this.maxAnswerBytes);
      if (response.statusCode >= 200 && response.statusCode <= 299) return await this.interceptor.onResponse(response);
      failure = RequestFailure.fromResponse(response);
    } catch (error) {
      failure = error instanceof RequestFailure ? error : RequestFailure.other(error);
    }
    throw await this.interceptor.onError(failure);
  }
}

/** Aborts the request when `poke` has not been called for `idleMs`. */
class IdleWatch {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  expired = false;

  constructor(readonly idleMs: number) {
    this.poke();
  }

  poke(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, this.idleMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

async function send(request: OutgoingRequest, idleMs: number, maxBytes: number): Promise<DioResponse> {
  const watch = new IdleWatch(idleMs);
  try {
    return await sendWatched(request, watch, maxBytes);
  } catch (error) {
    if (watch.expired) throw RequestFailure.timeout(idleMs);
    throw error;
  } finally {
    watch.stop();
  }
}

async function readAll(response: Response, watch: IdleWatch, maxBytes: number): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const declared = Number(response.headers.get('Content-Length') ?? 0);
  if (declared > maxBytes) {
    void response.body.cancel();
    throw RequestFailure.tooLarge(maxBytes);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    watch.poke();
    length += value.length;
    if (length > maxBytes) {
      void reader.cancel();
      throw RequestFailure.tooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

async function sendWatched(request: OutgoingRequest, watch: IdleWatch, maxBytes: number): Promise<DioResponse> {
  const headers = new Headers(request.headers);
  if (request.body) headers.set('Content-Type', request.body.contentType);
  let method: string = request.method;
  let body: Uint8Array<ArrayBuffer> | null = request.body?.bytes ?? null;
  let url = request.url;
  // phones send through native HTTP; it hands redirects back like Node's fetch
  const serverFetch = platformIfSet()?.serverFetch;
  for (let redirects = 0; ; redirects++) {
    // native HTTP hands over the whole reply at once, so its own read time-out keeps the idle limit there
    const response = serverFetch
      ? await serverFetch(url, { method, headers, body, idleTimeoutMs: watch.idleMs })
      : await fetch(url, { method, headers, body, redirect: redirectMode, signal: watch.controller.signal });
    watch.poke();
    const location = response.headers.get('Location');
    if (!isRedirect(response.status) || location === null) {
      const bytes = await readAll(response, watch, maxBytes);
      return { statusCode: response.status, headers: response.headers, data: decodeBody(bytes, response.headers.get('Content-Type')) };
    }
    void response.body?.cancel();
    if (redirects === maxRedirects) throw new Error(`Redirect limit exceeded (${maxRedirects})`);
    const next = new URL(location, url);
    // the token is for our server only
    if (next.origin !== new URL(url).origin) headers.delete('Authorization');
    if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
      method = 'GET';
      body = null;
      headers.delete('Content-Type');
    }
    url = next.href;
  }
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/**
 * Node's fetch hands back redirects with `manual`, so they are counted here. A browser
 * only gives an opaque answer then, so it follows them itself (at most 20 hops).
 */
const redirectMode: RequestRedirect =
  typeof (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node === 'string'
    ? 'manual'
    : 'follow';
