import type { HttpResponse } from '@capacitor/core';
import type { CapacitorPlugins } from '../capacitor_plugins';
import { base64ToBytes, bytesToBase64 } from '../host_protocol';
import type { ServerFetch } from './server_fetch_types';

const noBodyStatuses = new Set([101, 103, 204, 205, 304]);
const utf8 = new TextEncoder();

/**
 * Server requests through Capacitor's native HTTP, so no cross-origin rule of the web
 * view applies. The body goes as base64 bytes ("file"), which the native side writes
 * unchanged. Redirects are handed back, not followed, so the client decides what they keep.
 */
export function nativeServerFetch(http: CapacitorPlugins['http']): ServerFetch {
  return async (url, init) => {
    const headers: Record<string, string> = {};
    init.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const reply = await http.request({
      url,
      method: init.method,
      headers,
      ...(init.body ? { data: bytesToBase64(init.body), dataType: 'file' as const } : {}),
      responseType: 'arraybuffer',
      disableRedirects: true,
      // both sides count these from the last byte received, as the client's idle limit does
      connectTimeout: init.idleTimeoutMs,
      readTimeout: init.idleTimeoutMs,
    });
    const replyHeaders = new Headers();
    for (const [name, value] of Object.entries(reply.headers ?? {})) replyHeaders.append(name, String(value));
    const bytes = replyBytes(reply, replyHeaders.get('Content-Type'));
    return new Response(noBodyStatuses.has(reply.status) ? null : new Uint8Array(bytes), { status: reply.status, headers: replyHeaders });
  };
}

/**
 * The reply's body as bytes again, for the client's own decoding. Asked for bytes, the
 * native sides still answer in other forms: a body labelled JSON comes already parsed
 * (or as its text when it does not parse), and Android gives an error status's body
 * as text. Only the rest is base64 (Android breaks it into lines).
 */
function replyBytes(reply: HttpResponse & { error?: boolean }, contentType: string | null): Uint8Array {
  const { data } = reply;
  if (data === undefined || data === '') return new Uint8Array(0);
  if (typeof data !== 'string') return utf8.encode(JSON.stringify(data));
  const labelledJson = contentType?.toLowerCase().includes('application/json') ?? false;
  if (labelledJson || reply.error === true) return utf8.encode(data);
  return base64ToBytes(data.replace(/\s+/g, ''));
}
