import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fault, FaultSwitch } from './faults.ts';
import { BodyError, readBody, type ParsedBody } from './form_body.ts';
import { bearerToken, htmlPage, LABELS, phpJson, send, sendJson, UNAUTHENTICATED } from './http_replies.ts';
import { isLoopbackOrigin } from './loopback.ts';
import { OPERATIONS, type ApiReply, type Operation } from './operations.ts';
import { hashToken } from './passwords.ts';
import type { RequestLog } from './request_log.ts';
import type { Employee, Store } from './store.ts';

export const API_PREFIX = '/api/';

/** What the API's answers read from the running stand-in. */
export interface ApiContext {
  store: Store;
  faults: FaultSwitch;
  requests: RequestLog;
  cors: boolean;
  log: (line: string) => void;
  /**
   * A function, not a value, so each operation run gets the version in force at that moment.
   */
  minVersion: () => string;
  origin: () => string;
  sleep: (ms: number) => Promise<void>;
}

/**
 * Gives undefined both when CORS is off and when the origin is not a loopback one; the preflight
 * turns that into a 403, while other requests are still answered, just without these headers. The
 * origin is echoed back, so Vary tells caches that the reply depends on it.
 */
function corsHeaders(cors: boolean, req: IncomingMessage): Record<string, string> | undefined {
  const requestOrigin = req.headers.origin;
  if (!cors || !isLoopbackOrigin(requestOrigin)) return undefined;
  return { 'Access-Control-Allow-Origin': requestOrigin as string, Vary: 'Origin' };
}

function answerPreflight(req: IncomingMessage, res: ServerResponse, allowed: Record<string, string> | undefined): void {
  // The body is not needed, but it has to be drained so the connection can carry the next request.
  req.resume();
  if (!allowed) return sendJson(res, 403, { message: 'Cross-origin requests are not allowed from this origin.' });
  send(res, 204, 'text/plain', '', {
    ...allowed,
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
  });
}

function answerFault(res: ServerResponse, fault: Fault, operation: Operation | undefined, headers: Record<string, string>): void {
  switch (fault.mode) {
    case 'html404':
      return send(res, 404, LABELS.html, htmlPage(404, 'Not Found'), headers);
    case 'html500':
      return send(res, 500, LABELS.html, htmlPage(500, 'Server Error'), headers);
    case 'unauth401':
      return sendJson(res, 401, UNAUTHENTICATED, headers);
    case 'unauth500':
      return sendJson(res, 500, { error_msg: 'Unauthenticated.' }, headers);
    case 'notjson':
      // Keeps status 200 and the content type of the operation's normal answer, so a client
      // notices the fault only when it parses the body. An unknown route gets the JSON type.
      return send(res, 200, LABELS[operation?.label ?? 'json'], '<br />\n<b>Warning</b>: Undefined variable $order in <b>Controller.php</b>', headers);
    case 'error422':
      return sendJson(res, 422, { message: fault.message ?? 'The given data was invalid.', error_msg: fault.error_msg ?? 'البيانات المرسلة غير صحيحة' }, headers);
    case 'error500': {
      const body: Record<string, string> = { message: fault.message ?? 'Server Error' };
      if (fault.error_msg !== undefined) body.error_msg = fault.error_msg;
      return sendJson(res, 500, body, headers);
    }
    case 'stall': {
      // the head and half the body, then silence until the client gives up
      const body = Buffer.from(phpJson({ success: true, error_msg: null, message: 'stalled' }));
      // Content-Length announces the whole body, 53 bytes here, but only 53 >> 1 = 26 are written
      // and end() is not called, so the client keeps waiting for the other 27.
      res.writeHead(200, { ...headers, 'Content-Type': LABELS[operation?.label ?? 'json'], 'Content-Length': body.length, 'Cache-Control': 'no-cache, private' });
      res.write(body.subarray(0, body.length >> 1));
      return;
    }
    // handleApi deals with these two modes itself and does not pass them here; the cases keep the
    // switch complete over the modes.
    case 'drop':
    case 'delay':
      return;
  }
}

async function readBodyOrError(req: IncomingMessage): Promise<{ body?: ParsedBody; bodyError?: BodyError }> {
  try {
    return { body: await readBody(req) };
  } catch (error) {
    // Only a body the client got wrong becomes a value; other errors, such as a broken connection,
    // go on to the caller.
    if (!(error instanceof BodyError)) throw error;
    return { bodyError: error };
  }
}

/** The operation's own answer, after the checks the real server makes first. */
function answer(
  ctx: ApiContext,
  req: IncomingMessage,
  url: URL,
  operation: Operation | undefined,
  body: ParsedBody | undefined,
  bodyError: BodyError | undefined,
  employee: Employee | undefined,
): Promise<ApiReply> | ApiReply {
  const route = url.pathname.slice(1);
  if (!operation) return { status: 404, body: { message: `The route ${route} could not be found.` } };
  // HEAD is let through to GET operations, as is usual in HTTP.
  if (req.method !== operation.method && !(operation.method === 'GET' && req.method === 'HEAD')) {
    return { status: 405, body: { message: `The ${req.method} method is not supported for route ${route}. Supported methods: ${operation.method}.` } };
  }
  // Comes before the body check, so a request with both a missing employee and a malformed body
  // gets 401.
  if (operation.auth && !employee) return { status: 401, body: UNAUTHENTICATED };
  if (bodyError) return { status: bodyError.status, body: { message: bodyError.message } };
  // Query values go in first and body fields after them, so the body wins over the query and the
  // last of several equal names wins: "?order_code=A" with B in the body gives B.
  const fields = new Map<string, string>(url.searchParams);
  for (const part of body?.parts ?? []) fields.set(part.name, part.value);
  // the framework trims every input but passwords before a controller sees it
  for (const [name, value] of fields) if (name !== 'password') fields.set(name, value.trim());
  return operation.run({
    store: ctx.store,
    field: (name) => fields.get(name),
    employee,
    minVersion: ctx.minVersion(),
    url: `${ctx.origin()}${url.pathname}`,
    log: ctx.log,
  });
}

/** Answers one request under "/api/": a set fault first, else the operation. */
export async function handleApi(ctx: ApiContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const allowed = corsHeaders(ctx.cors, req);
  if (req.method === 'OPTIONS') return answerPreflight(req, res, allowed);
  const headers = allowed ?? {};

  const { body, bodyError } = await readBodyOrError(req);
  const token = bearerToken(req);
  const employee = token === undefined ? undefined : ctx.store.employeeByToken(hashToken(token));
  const entry = ctx.requests.record(req, url, body, employee);
  const name = url.pathname.slice(API_PREFIX.length);
  // Object.hasOwn keeps a path such as "/api/constructor" from finding something inherited from
  // Object.prototype; it stays an unknown route.
  const operation = Object.hasOwn(OPERATIONS, name) ? OPERATIONS[name] : undefined;

  // Each request that gets this far uses up one count, even for an unknown route; preflights
  // returned earlier and use none.
  const fault = ctx.faults.take();
  if (fault) {
    entry.fault = fault.mode;
    ctx.log(`${req.method} ${url.pathname} -> fault ${fault.mode}`);
    if (fault.mode === 'drop') {
      res.socket?.destroy();
      return;
    }
    // A delay does not return: after the sleep the request goes on to its normal answer below.
    if (fault.mode === 'delay') await ctx.sleep(fault.delay_ms ?? 0);
    else return answerFault(res, fault, operation, headers);
  }

  const reply = await answer(ctx, req, url, operation, body, bodyError, employee);
  // The operation's own content type applies to status 200 only; every other status goes out as
  // JSON.
  const label = operation && reply.status === 200 ? LABELS[operation.label] : LABELS.json;
  ctx.log(`${req.method} ${url.pathname} -> ${reply.status}`);
  sendJson(res, reply.status, reply.body, headers, label);
}
