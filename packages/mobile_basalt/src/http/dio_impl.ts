import { decodeBody } from './body_decoding';
import { DioHelper, type DioResponse } from './dio_helper';
import type { FormMap } from './form_values';
import { AppInterceptors, type RequestErrorCallback, type RequestHeadersCallback, type RequestOptions } from './interceptors/app_interceptor';
import { buildMultipart, type MultipartBody } from './multipart';
import { platformIfSet } from '../platform/current_platform';
import { RequestFailure } from './request_failure';
import { buildUrl } from './url_builder';

export const maxRedirects = 5;

interface OutgoingRequest extends RequestOptions {
  readonly url: string;
  readonly body: MultipartBody | null;
}

/**
 * `DioHelper` over `fetch`: no time limit, no retry; statuses 200-299 succeed and
 * everything else fails with a `RequestFailure` after the error hook has run.
 */
export class DioImpl extends DioHelper {
  private readonly interceptor: AppInterceptors;
  private readonly defaultHeaders: Readonly<Record<string, string>> = { Accept: 'application/json' };

  constructor(
    readonly baseUrl: string,
    readonly onRequestCallback?: RequestHeadersCallback,
    readonly onErrorCallback?: RequestErrorCallback,
  ) {
    super();
    this.interceptor = new AppInterceptors(onRequestCallback, onErrorCallback);
  }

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
      const response = await send(request);
      if (response.statusCode >= 200 && response.statusCode <= 299) return await this.interceptor.onResponse(response);
      failure = RequestFailure.fromResponse(response);
    } catch (error) {
      failure = error instanceof RequestFailure ? error : RequestFailure.other(error);
    }
    throw await this.interceptor.onError(failure);
  }
}

async function send(request: OutgoingRequest): Promise<DioResponse> {
  const headers = new Headers(request.headers);
  if (request.body) headers.set('Content-Type', request.body.contentType);
  let method: string = request.method;
  let body: Uint8Array<ArrayBuffer> | null = request.body?.bytes ?? null;
  let url = request.url;
  // phones send through native HTTP; it hands redirects back like Node's fetch
  const serverFetch = platformIfSet()?.serverFetch;
  for (let redirects = 0; ; redirects++) {
    const response = serverFetch ? await serverFetch(url, { method, headers, body }) : await fetch(url, { method, headers, body, redirect: redirectMode });
    const location = response.headers.get('Location');
    if (!isRedirect(response.status) || location === null) {
      const bytes = new Uint8Array(await response.arrayBuffer());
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
