import type { IncomingMessage, ServerResponse } from 'node:http';
import { FaultError, parseFault, type Fault, type FaultSwitch } from './faults.ts';
import { BodyError, readAll } from './form_body.ts';
import { send, sendJson } from './http_replies.ts';
import { isLoopbackAddress, isLoopbackHost } from './loopback.ts';
import { KEPT_REQUESTS, type RequestLog } from './request_log.ts';

export const CONTROL_PREFIX = '/_stand-in/';

/** What the control routes may change on the running stand-in. */
export interface ControlContext {
  faults: FaultSwitch;
  requests: RequestLog;
  setFault: (fault: Fault) => void;
  setMinVersion: (version: string) => void;
  reset: () => void;
  /** The confirmed label printings, oldest first. */
  prints: () => unknown[];
}

// a web page's requests carry an Origin, and it cannot send application/json elsewhere without a preflight
function fromTestTool(req: IncomingMessage): boolean {
  // All three must hold: the connection comes from this machine, the Host header names it, and
  // there is no Origin header.
  return isLoopbackAddress(req.socket.remoteAddress) && isLoopbackHost(req.headers.host) && req.headers.origin === undefined;
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = (await readAll(req, 64 * 1024)).toString('utf8');
  try {
    // An empty body counts as {}, so the caller's own check gives the message, for example that
    // the fault mode is unknown.
    return text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new FaultError('body must be JSON');
  }
}

async function route(ctx: ControlContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const name = `${req.method} ${url.pathname.slice(CONTROL_PREFIX.length)}`;
  switch (name) {
    case 'POST faults':
      ctx.setFault(parseFault(await readJson(req)));
      // With no active fault current() gives undefined, which JSON would leave out; null keeps the
      // field in the reply.
      return sendJson(res, 200, { fault: ctx.faults.current() ?? null });
    case 'GET faults':
      // Routes that do not read a body still drain it, so the connection stays usable.
      req.resume();
      return sendJson(res, 200, { fault: ctx.faults.current() ?? null });
    case 'DELETE faults':
      req.resume();
      ctx.faults.clear();
      return send(res, 204, 'text/plain', '');
    case 'GET requests': {
      req.resume();
      const last = Number(url.searchParams.get('last') ?? KEPT_REQUESTS);
      // Without "last" this is KEPT_REQUESTS; "last=abc" gives NaN and "last=1.5" is no integer,
      // so both fall back to it as well.
      return sendJson(res, 200, ctx.requests.last(Number.isInteger(last) ? last : KEPT_REQUESTS));
    }
    case 'DELETE requests':
      req.resume();
      ctx.requests.clear();
      return send(res, 204, 'text/plain', '');
    case 'GET prints':
      req.resume();
      return sendJson(res, 200, ctx.prints());
    case 'POST reset':
      req.resume();
      ctx.reset();
      return send(res, 204, 'text/plain', '');
    case 'POST min-version': {
      const body = await readJson(req);
      const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).min_version : undefined;
      // trim serves only this test; the version is passed on just as it was sent.
      if (typeof value !== 'string' || value.trim() === '') throw new FaultError('min_version must be a non-empty text');
      ctx.setMinVersion(value);
      return sendJson(res, 200, { min_version: value });
    }
    default:
      req.resume();
      return sendJson(res, 404, { message: `no control route ${name}` });
  }
}

/** Answers one request under "/_stand-in/", for processes on this machine only. */
export async function handleControl(ctx: ControlContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  // the control API can wipe data: only for test tools on this machine, never for a web page
  if (!fromTestTool(req)) {
    req.resume();
    return sendJson(res, 403, { message: 'The control API answers test tools on this machine only.' });
  }
  // Asked of every request, GET and DELETE without a body included. "application/json;
  // charset=utf-8" passes, "application/jsonp" does not.
  if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
    req.resume();
    return sendJson(res, 415, { message: 'The control API takes Content-Type: application/json only.' });
  }
  try {
    await route(ctx, req, res, url);
  } catch (error) {
    // FaultError stands for bad content and gives 400; BodyError brings its own status, such as
    // 413 for a body over 64 KiB. Anything else goes on to the caller.
    if (error instanceof FaultError) return sendJson(res, 400, { message: error.message });
    if (error instanceof BodyError) return sendJson(res, error.status, { message: error.message });
    throw error;
  }
}
