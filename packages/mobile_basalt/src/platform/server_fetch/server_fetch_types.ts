/**
 * Sends one server request and hands back the reply as it came, redirects included
 * (they are not followed).
 */
export type ServerFetch = (
  url: string,
  init: { method: string; headers: Headers; body: Uint8Array<ArrayBuffer> | null; /** no byte for this long ends the request */ idleTimeoutMs: number },
) => Promise<Response>;
