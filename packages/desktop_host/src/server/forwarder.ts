import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { defaultMaxAnswerBytes } from 'mobile_basalt/http/dio_impl';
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

/**
 * The answer headers that reach the page. The server speaks to the app through
 * bearer tokens and JSON, so nothing else is needed; anything more (cookies,
 * Clear-Site-Data, Refresh, a policy, Link, ...) would let the server act on the
 * host's origin: wipe the shift record, lock the window out or send it elsewhere.
 * Redirects are followed here, so no Location reaches the page either.
 */
const ANSWER_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'cache-control',
  'expires',
  'pragma',
  'last-modified',
  'etag',
  'date',
  'age',
  'vary',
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

/** How much more than the page's own answer limit the forwarder passes, so the page's limit (and its text) speaks first. */
export const FORWARD_SIZE_GRACE_BYTES = 64 * 1024;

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

/** A 101 or any other answer that would turn the connection into something else. */
class UpgradeAnswer extends Error {
  constructor(status: number) {
    super(`the server answered ${status} with an upgrade`);
    this.name = 'UpgradeAnswer';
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
      if (isUpgrade(answer)) {
        // once an answer came, destroying the request tells nobody: the failure is handed on here
        outgoing.destroy();
        reject(new UpgradeAnswer(answer.statusCode ?? 0));
        return;
      }
      resolve({ answer, body: upstream.stream ? Buffer.concat(kept) : upstream.body });
    });
    // without this listener a 101 leaves the request waiting for an answer that never comes
    outgoing.on('upgrade', (answer: IncomingMessage, socket) => {
      socket.destroy();
      reject(new UpgradeAnswer(answer.statusCode ?? 101));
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
function isUpgrade(answer: IncomingMessage): boolean {
  const connection = String(answer.headers.connection ?? '').toLowerCase();
  return answer.statusCode === 101 || answer.headers.upgrade !== undefined || connection.split(',').some((token) => token.trim() === 'upgrade');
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
  /** How long the server may send nothing; the page's own idle limit. */
  idleMs: number;
  /** The page's own answer limit; `defaultMaxAnswerBytes` when not given. */
  maxAnswerBytes?: number;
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

function answerHeaders(incoming: IncomingHttpHeaders): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(incoming)) {
    if (value !== undefined && ANSWER_HEADERS.has(name)) headers[name] = value;
  }
  // the page must never be told to treat its answer as anything but the data it asked for
  headers['x-content-type-options'] = 'nosniff';
  return headers;
}

function failBadGateway(response: ServerResponse, text: string): void {
  response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end(text);
}

/**
 * Passes one request on to the server and its answer back, with only the
 * answer headers the app needs. With no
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
        failBadGateway(response, `The server redirected more than ${MAX_REDIRECTS} times`);
        return;
      }
      const status = answer.statusCode ?? 502;
      if (status >= 300 && status < 400 && answer.headers.location) {
        // a redirect that is not followed here (to a non-web address) would be the page's to follow
        answer.resume();
        log.warn(`The server redirected ${request.method} ${target.pathname} to an address that is not followed`);
        failBadGateway(response, 'The server redirected to an address that is not followed');
        return;
      }
      response.writeHead(status, answer.statusMessage, answerHeaders(answer.headers));
      const limit = (options.maxAnswerBytes ?? defaultMaxAnswerBytes) + FORWARD_SIZE_GRACE_BYTES;
      await pipeAnswer(answer, response, log, `${current.method} ${current.url.pathname}`, limit);
      return;
    }
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      log.warn('A forwarded request was refused: its body went over the limit');
      refuseTooLarge(response);
      return;
    }
    if (error instanceof UpgradeAnswer) {
      log.warn(`The answer to ${current.method} ${current.url.pathname} was refused: ${error.message}`);
      if (!response.headersSent) failBadGateway(response, 'The server answered with an upgrade, which the app does not take');
      else response.destroy();
      return;
    }
    if (!abandon.signal.aborted) log.warn(`The server did not answer ${current.method} ${current.url.pathname}: ${describeError(error)}`);
    response.destroy();
  }
}

/** Streams the answer on; a server that goes silent mid-answer, or sends past `limit`, cuts the page's connection. */
function pipeAnswer(answer: IncomingMessage, response: ServerResponse, log: HostLog, what: string, limit: number): Promise<void> {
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
    let size = 0;
    answer.on('data', (part: Buffer) => {
      size += part.length;
      if (size > limit) {
        cut(`it is larger than ${limit} bytes`);
        return;
      }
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
