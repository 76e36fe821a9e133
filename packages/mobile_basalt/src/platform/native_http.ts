import type { CapacitorPlugins } from './capacitor_plugins';
import { base64ToBytes, bytesToBase64 } from './host_protocol';
import type { ServerFetch } from './platform';

const noBodyStatuses = new Set([101, 103, 204, 205, 304]);

/**
 * Server requests through Capacitor's native HTTP, so no cross-origin rule of the web
 * view applies. The body goes as base64 bytes ("file"), which the native side writes
 * unchanged; the reply comes back as base64 bytes for the client's own decoding.
 * Redirects are handed back, not followed, so the client decides what they keep.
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
    });
    const replyHeaders = new Headers();
    for (const [name, value] of Object.entries(reply.headers ?? {})) replyHeaders.append(name, String(value));
    const bytes = typeof reply.data === 'string' && reply.data !== '' ? base64ToBytes(reply.data.replace(/\s+/g, '')) : new Uint8Array(0);
    return new Response(noBodyStatuses.has(reply.status) ? null : new Uint8Array(bytes), { status: reply.status, headers: replyHeaders });
  };
}
