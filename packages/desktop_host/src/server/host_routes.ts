import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { HOST_FORWARD_PATH, HOST_LAUNCH_PATH, HOST_PARAMETERS_PATH, HOST_START_PATH } from 'mobile_basalt/platform/host_protocol';
import type { HostLog } from '../host_log.ts';
import { SECRET_HEADER, type AccessGuard } from './access_guard.ts';
import type { AppEnv } from './app_env.ts';
import { forwardRequest, forwardTarget, ForwardRefused } from './forwarder.ts';
import type { RefusalLog } from './refusal_log.ts';
import { namesFile, resolveAppFile, serveFile } from './static_files.ts';
import { redeemLaunch, serveLaunchParameters, serveStartPage } from './launch_routes.ts';

export function refuse(response: ServerResponse, status: number, text: string, { close = false } = {}): void {
  const headers: Record<string, string> = { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' };
  if (close) {
    // the body is never read: whatever the client still sends goes with the connection
    headers.connection = 'close';
    response.shouldKeepAlive = false;
  }
  response.writeHead(status, headers).end(text);
}

export interface HostRoutesOptions {
  appDir: string;
  env: AppEnv | null;
  /** The server's base the forwarder sends to; null when no BASE_URL is configured. */
  base: URL | null;
  idleTimeoutMs: number;
  /** The app's answer limit, which the forwarder also keeps to. */
  maxAnswerBytes?: number;
  log: HostLog;
  refusals: RefusalLog;
  /** Known once the server listens; asked only for requests, which come after. */
  guard: () => AccessGuard;
  /** The connection has shown the secret. */
  prove: (socket: Socket) => void;
  /** The address the page's ".env" names as its server. */
  forwardUrl: () => string;
}

/** What the host answers on its address: the launch, the forwarder, the page's own ".env" and the app's files. */
export function hostRoutes(options: HostRoutesOptions): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  const { log, base, idleTimeoutMs, maxAnswerBytes } = options;
  return async (request, response) => {
    const url = request.url ?? '/';
    const pathEnd = url.search(/[?#]/);
    const path = pathEnd === -1 ? url : url.slice(0, pathEnd);
    const gate = options.guard();

    // the window's own way in: the neutral page, and the code it hands over by a request, never in an address
    if (path === HOST_START_PATH) {
      serveStartPage(request, response, gate, log);
      return;
    }
    if (path === HOST_LAUNCH_PATH.slice(0, -1)) {
      await redeemLaunch(request, response, gate, log);
      return;
    }
    if (path.startsWith(HOST_LAUNCH_PATH)) {
      const refusal = gate.refusal(request, { needSecret: false });
      if (refusal || !gate.redeemLaunchCode(path.slice(HOST_LAUNCH_PATH.length))) {
        log.warn(`A launch request was refused (${refusal ?? 'unknown or used code'})`);
        refuse(response, 403, 'This address opens the app once only. Start Karvo Tools again.', { close: true });
        return;
      }
      options.prove(request.socket);
      response.writeHead(303, { location: '/', 'set-cookie': gate.setCookieHeader(), 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' });
      response.end();
      return;
    }

    const refusal = gate.refusal(request);
    if (refusal) {
      options.refusals.note(refusal);
      refuse(response, 403, 'Forbidden', { close: true });
      return;
    }
    options.prove(request.socket);

    if (path.startsWith(HOST_FORWARD_PATH)) {
      if (!base) {
        refuse(response, 503, 'No BASE_URL is configured for the desktop host');
        return;
      }
      let target: URL;
      try {
        target = forwardTarget(base, url.slice(HOST_FORWARD_PATH.length));
      } catch (error) {
        if (!(error instanceof ForwardRefused)) throw error;
        log.warn(`A forwarding request was refused: ${error.message}`);
        refuse(response, 400, error.message);
        return;
      }
      await forwardRequest(
        request,
        response,
        target,
        { dropHeader: (name) => name === SECRET_HEADER, cookie: gate.cookiesWithoutOwn(request.headers.cookie), idleMs: idleTimeoutMs, maxAnswerBytes },
        log,
      );
      return;
    }
    if (path === HOST_PARAMETERS_PATH) {
      serveLaunchParameters(request, response, gate);
      return;
    }

    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      refuse(response, 405, 'Method not allowed', { close: true });
      return;
    }
    // however the path is spelled (%2e, //, ./, a final /), the bundled file is never what is served
    if (namesFile(options.appDir, path, 'assets/.env')) {
      if (!options.env) refuse(response, 404, 'No .env is configured');
      else {
        response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        response.end(method === 'HEAD' ? undefined : options.env.servedText(options.forwardUrl()));
      }
      return;
    }
    // the app is "/" (a reload too); the page then asks for the secret with its cookie
    const file = resolveAppFile(options.appDir, path === '/' ? '/index.html' : path);
    if (!file || !(await serveFile(response, file, method))) refuse(response, 404, 'Not found');
  };
}
