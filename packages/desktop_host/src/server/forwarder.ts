import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { describeError, type HostLog } from '../host_log.ts';

const MAX_REDIRECTS = 5;

export class ForwardRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ForwardRefused';
  }
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** The server address the forwarding path stands for; it must end with "/". */
export function forwardBase(baseUrl: string): URL {
  let base: URL;
  try {
    base = new URL(baseUrl);
  } catch {
    throw new ForwardRefused(`BASE_URL "${baseUrl}" is not an address`);
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new ForwardRefused('BASE_URL must be an http or https address');
  if (base.username || base.password) throw new ForwardRefused('BASE_URL must not carry a user name or password');
  base.search = '';
  base.hash = '';
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  return base;
}

/**
 * Where a request below the forwarding path goes: the same path and query
 * below the base. Anything that could step outside it is refused before the
 * address is built: dot segments (also encoded), encoded or back slashes, an
 * empty first segment (which would name another host) and a scheme.
 */
export function forwardTarget(base: URL, rest: string): URL {
  const queryAt = rest.indexOf('?');
  const path = queryAt === -1 ? rest : rest.slice(0, queryAt);
  const query = queryAt === -1 ? '' : rest.slice(queryAt);
  if (path.startsWith('/')) throw new ForwardRefused('The path must not start with a slash');
  if (/%2f|%5c|\\|%00/i.test(path)) throw new ForwardRefused('The path holds an encoded slash, a backslash or a NUL');
  for (const segment of path.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      throw new ForwardRefused('The path holds a broken escape');
    }
    if (decoded === '.' || decoded === '..') throw new ForwardRefused('The path holds a dot segment');
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) throw new ForwardRefused('The path must not name a scheme');
  const target = new URL(base.href + path + query);
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) {
    throw new ForwardRefused('The path leads outside the server address');
  }
  return target;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => resolve(Buffer.concat(parts)));
    request.on('error', reject);
  });
}

function outgoingHeaders(incoming: IncomingHttpHeaders, drop: (name: string) => boolean): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(incoming)) {
    if (value === undefined || HOP_BY_HOP.has(name) || drop(name)) continue;
    headers[name] = value;
  }
  return headers;
}

interface Upstream {
  method: string;
  url: URL;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

function send(upstream: Upstream): Promise<IncomingMessage> {
  const make = upstream.url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = make(upstream.url, { method: upstream.method, headers: { ...upstream.headers, host: upstream.url.host } }, resolve);
    outgoing.on('error', reject);
    outgoing.end(upstream.body.length > 0 ? upstream.body : undefined);
  });
}

/** The next request of a redirect, as a browser would make it; null when the answer is not one. */
function redirected(current: Upstream, answer: IncomingMessage): Upstream | null {
  const status = answer.statusCode ?? 0;
  const location = answer.headers.location;
  if (![301, 302, 303, 307, 308].includes(status) || !location) return null;
  const url = new URL(location, current.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const headers = { ...current.headers };
  if (url.origin !== current.url.origin) {
    // credentials stay with the configured server
    delete headers.authorization;
    delete headers.cookie;
  }
  const keepsBody = status === 307 || status === 308 || (current.method !== 'POST' && status !== 303);
  if (keepsBody) return { ...current, url, headers };
  delete headers['content-type'];
  delete headers['content-length'];
  return { method: current.method === 'HEAD' ? 'HEAD' : 'GET', url, headers, body: Buffer.alloc(0) };
}

export interface ForwardOptions {
  /** Request headers the host itself uses, never passed on. */
  dropHeader: (name: string) => boolean;
  /** The Cookie header to pass on, the host's own cookie taken out. */
  cookie: string | null;
}

/**
 * Passes one request on to the server and its answer back unchanged. With no
 * answer at all (server unreachable), the page's connection is cut too, so the
 * app sees the same connection failure it would see talking to the server itself.
 */
export async function forwardRequest(
  request: IncomingMessage,
  response: ServerResponse,
  target: URL,
  options: ForwardOptions,
  log: HostLog,
): Promise<void> {
  const headers = outgoingHeaders(request.headers, (name) => name === 'host' || name === 'cookie' || options.dropHeader(name));
  if (options.cookie) headers.cookie = options.cookie;
  let current: Upstream = { method: request.method ?? 'GET', url: target, headers, body: await readBody(request) };
  try {
    for (let redirects = 0; ; redirects++) {
      const answer = await send(current);
      const next = redirected(current, answer);
      if (next && redirects < MAX_REDIRECTS) {
        answer.resume();
        current = next;
        continue;
      }
      if (next) {
        answer.resume();
        log.warn(`The server redirected more than ${MAX_REDIRECTS} times (${request.method} ${target.pathname})`);
        response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' }).end(`The server redirected more than ${MAX_REDIRECTS} times`);
        return;
      }
      response.writeHead(answer.statusCode ?? 502, answer.statusMessage, outgoingHeaders(answer.headers, () => false));
      answer.pipe(response);
      await new Promise<void>((resolve) => {
        answer.on('end', resolve);
        answer.on('error', () => {
          response.destroy();
          resolve();
        });
        response.on('close', resolve);
      });
      return;
    }
  } catch (error) {
    log.warn(`The server did not answer ${current.method} ${current.url.pathname}: ${describeError(error)}`);
    response.destroy();
  }
}
