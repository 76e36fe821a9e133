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

function outgoingHeaders(incoming: IncomingHttpHeaders, drop: (name: string) => boolean): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(incoming)) {
    if (value === undefined || HOP_BY_HOP.has(name) || drop(name)) continue;
    headers[name] = value;
  }
  return headers;
}

/** A forwarded body larger than this is refused with 413; the app's forms are a few kilobytes. */
export const MAX_FORWARD_BODY = 8 * 1024 * 1024;

/** How much longer than the page's own idle limit the forwarder waits, so the page's limit speaks first. */
export const FORWARD_IDLE_GRACE_MS = 2_000;

interface Upstream {
  method: string;
  url: URL;
  headers: OutgoingHttpHeaders;
  /** The page's body as it arrives (first request only); `body` for a repeat after a redirect. */
  stream: IncomingMessage | null;
  body: Buffer;
}

class BodyTooLarge extends Error {
  constructor() {
    super(`The request body is larger than ${MAX_FORWARD_BODY} bytes`);
    this.name = 'BodyTooLarge';
  }
}

class ServerSilent extends Error {
  constructor(ms: number) {
    super(`nothing came from the server for ${Math.round(ms / 1000)} s`);
    this.name = 'ServerSilent';
  }
}

interface Sent {
  answer: IncomingMessage;
  /** What of the page's body went out, for a redirect that keeps it. */
  body: Buffer;
}

/**
 * Sends one request. The page's body is streamed out as it arrives and counted;
 * past the cap the request is abandoned. The socket's idle limit covers the
 * wait for the answer's head as well as its body, which the caller streams on.
 */
function send(upstream: Upstream, idleMs: number, abandon: AbortSignal): Promise<Sent> {
  const make = upstream.url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const kept: Buffer[] = [];
    let size = 0;
    const outgoing = make(upstream.url, { method: upstream.method, headers: { ...upstream.headers, host: upstream.url.host }, signal: abandon }, (answer) => {
      answer.on('error', () => {});
      resolve({ answer, body: upstream.stream ? Buffer.concat(kept) : upstream.body });
    });
    outgoing.setTimeout(idleMs, () => outgoing.destroy(new ServerSilent(idleMs)));
    outgoing.on('error', reject);
    const source = upstream.stream;
    if (!source) {
      outgoing.end(upstream.body.length > 0 ? upstream.body : undefined);
      return;
    }
    source.on('data', (part: Buffer) => {
      size += part.length;
      if (size > MAX_FORWARD_BODY) {
        source.pause();
        outgoing.destroy(new BodyTooLarge());
        return;
      }
      kept.push(part);
      if (!outgoing.write(part)) {
        source.pause();
        outgoing.once('drain', () => source.resume());
      }
    });
    source.on('end', () => outgoing.end());
    source.on('error', (error) => outgoing.destroy(error));
  });
}
/** The next request of a redirect, as a browser would make it; null when the answer is not one. */
function redirected(current: Upstream, answer: IncomingMessage, sentBody: Buffer): Upstream | null {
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
  if (keepsBody) return { ...current, url, headers, stream: null, body: sentBody };
  delete headers['content-type'];
  delete headers['content-length'];
  return { method: current.method === 'HEAD' ? 'HEAD' : 'GET', url, headers, stream: null, body: Buffer.alloc(0) };
}

export interface ForwardOptions {
  /** Request headers the host itself uses, never passed on. */
  dropHeader: (name: string) => boolean;
  /** The Cookie header to pass on, the host's own cookie taken out. */
  cookie: string | null;
  /** The host's own cookie, which no answer may set. */
  ownCookieName: string;
  /** How long the server may send nothing; the page's own idle limit. */
  idleMs: number;
}

/** How long a refused upload may still arrive (and be dropped) after the answer, so the client reads the answer rather than a reset. */
const LINGER_MS = 1000;

function refuseTooLarge(response: ServerResponse): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.shouldKeepAlive = false;
  const socket = response.socket;
  if (socket) {
    socket.destroySoon = () => {
      socket.end();
      setTimeout(() => socket.destroy(), LINGER_MS).unref();
    };
  }
  response.writeHead(413, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end(`The request body is larger than ${MAX_FORWARD_BODY} bytes`);
}

function answerHeaders(incoming: IncomingHttpHeaders, ownCookie: string): OutgoingHttpHeaders {
  const headers = outgoingHeaders(incoming, () => false);
  const cookies = incoming['set-cookie'];
  if (cookies) {
    // a server setting the host's cookie would lock the page out
    const kept = cookies.filter((line) => line.split('=')[0].trim() !== ownCookie);
    if (kept.length > 0) headers['set-cookie'] = kept;
    else delete headers['set-cookie'];
  }
  return headers;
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
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > MAX_FORWARD_BODY) {
    log.warn(`A forwarded request was refused: its body of ${declared} bytes is over the limit`);
    refuseTooLarge(response);
    return;
  }
  const headers = outgoingHeaders(request.headers, (name) => name === 'host' || name === 'cookie' || options.dropHeader(name));
  if (options.cookie) headers.cookie = options.cookie;
  // the page gave up (its own limit, a closed window): so does the request to the server
  const abandon = new AbortController();
  response.on('close', () => {
    if (!response.writableFinished) abandon.abort();
  });
  const idleMs = options.idleMs + FORWARD_IDLE_GRACE_MS;
  let current: Upstream = { method: request.method ?? 'GET', url: target, headers, stream: request, body: Buffer.alloc(0) };
  try {
    for (let redirects = 0; ; redirects++) {
      const { answer, body } = await send(current, idleMs, abandon.signal);
      const next = redirected(current, answer, body);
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
      response.writeHead(answer.statusCode ?? 502, answer.statusMessage, answerHeaders(answer.headers, options.ownCookieName));
      await pipeAnswer(answer, response, log, `${current.method} ${current.url.pathname}`);
      return;
    }
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      log.warn('A forwarded request was refused: its body went over the limit');
      refuseTooLarge(response);
      return;
    }
    if (!abandon.signal.aborted) log.warn(`The server did not answer ${current.method} ${current.url.pathname}: ${describeError(error)}`);
    response.destroy();
  }
}

/** Streams the answer on; a server that goes silent mid-answer cuts the page's connection. */
function pipeAnswer(answer: IncomingMessage, response: ServerResponse, log: HostLog, what: string): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const cut = (reason: string) => {
      if (done) return;
      done = true;
      log.warn(`The answer to ${what} broke off: ${reason}`);
      answer.destroy();
      response.destroy();
      resolve();
    };
    answer.on('data', (part: Buffer) => {
      if (!response.write(part)) {
        answer.pause();
        response.once('drain', () => answer.resume());
      }
    });
    answer.on('end', () => {
      done = true;
      response.end();
      resolve();
    });
    // the request's idle limit (see send) destroys it, and with it this answer
    answer.on('error', (error) => cut(describeError(error.cause ?? error)));
    answer.on('close', () => {
      if (!answer.complete) cut('the server closed the connection');
    });
    response.on('close', () => {
      if (done) return;
      done = true;
      answer.destroy();
      resolve();
    });
  });
}
