import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';
import {
  HOST_FORWARD_PATH,
  HOST_FRAGMENT_SECRET,
  HOST_FRAGMENT_SOCKET,
  HOST_LAUNCH_PATH,
  HOST_MAX_MESSAGE_BYTES,
  HOST_SOCKET_PATH,
} from '../../../mobile_basalt/src/platform/host_protocol.ts';
import { describeError, type HostLog } from '../host_log.ts';
import { AccessGuard, newSecret, SECRET_HEADER } from './access_guard.ts';
import type { AppEnv } from './app_env.ts';
import { forwardBase, forwardRequest, forwardTarget, ForwardRefused } from './forwarder.ts';
import { SocketSession, type HostServices } from './socket_session.ts';
import { namesFile, resolveAppFile, serveFile } from './static_files.ts';
import { defaultIdleTimeoutMs } from '../../../mobile_basalt/src/http/dio_impl.ts';

export interface HostServerOptions {
  /** The built app (index.html and its assets). */
  appDir: string;
  /** The operator's ".env"; null when there is none, and then the app is told so by a 404. */
  env: AppEnv | null;
  services: HostServices;
  log: HostLog;
  /** 0 picks a free port. */
  port?: number;
  /** The app's HTTP idle limit, which the forwarder also keeps to. */
  idleTimeoutMs?: number;
}

export interface HostServer {
  readonly port: number;
  readonly origin: string;
  readonly guard: AccessGuard;
  /** The base the page's ".env" names. */
  readonly forwardUrl: string;
  /** A fresh one-time address that opens the app and hands it the secret. */
  launchUrl(): string;
  /** Asks the connected page; null when no page is connected. */
  askToClose(): Promise<boolean> | null;
  close(): Promise<void>;
}

/** Time for a client to send a request's head, and then the whole request. */
export const HEADERS_WITHIN_MS = 10_000;
const REQUEST_WITHIN_MS = 60_000;
/**
 * A connection that has not yet shown the secret and sends nothing for this long
 * is cut. The kernel hands over what a flood left in its listen queue only when
 * the flood is over, and the peers of many of those are already gone without the
 * host having heard: silence, not the head limit, is what ends them.
 */
export const UNPROVEN_SILENCE_MS = 3000;

/**
 * Connections that have not yet shown the secret. Past this many the oldest are
 * cut, so a flood from another program cannot use up the host's file handles,
 * and the page's connections (which show the secret on their first request) stay.
 * One younger than the grace is spared: the kernel hands over a flood in one
 * batch, before any of its connections has been read, and the page's new
 * connection may be in it. Past the hard bound the oldest goes at once all the same.
 */
export const MAX_UNPROVEN_CONNECTIONS = 512;
const MAX_UNPROVEN_CONNECTIONS_HARD = 2048;
const UNPROVEN_GRACE_MS = 250;

function refuse(response: ServerResponse, status: number, text: string, { close = false } = {}): void {
  const headers: Record<string, string> = { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' };
  if (close) {
    // the body is never read: whatever the client still sends goes with the connection
    headers.connection = 'close';
    response.shouldKeepAlive = false;
  }
  response.writeHead(status, headers).end(text);
}

/** A refused upgrade: answered and the connection ended, without waiting for more. */
function refuseUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  setTimeout(() => socket.destroy(), 1000).unref();
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const { log, services } = options;
  const secret = newSecret();
  log.hide(secret);
  const base = options.env?.baseUrl ? forwardBase(options.env.baseUrl) : null;
  const sessions = new Set<SocketSession>();
  const idleTimeoutMs = options.idleTimeoutMs ?? defaultIdleTimeoutMs;
  /** Each with the time it came, oldest first. */
  const unproven = new Map<Socket, number>();
  const prove = (socket: Socket | Duplex) => {
    if (unproven.delete(socket as Socket)) (socket as Socket).setTimeout(0);
  };
  const cutOldest = () => {
    const [oldest] = unproven.keys();
    unproven.delete(oldest);
    oldest.destroy();
  };
  let sweep: NodeJS.Timeout | null = null;
  const sweepUnproven = () => {
    sweep = null;
    const now = Date.now();
    while (unproven.size > MAX_UNPROVEN_CONNECTIONS && now - (unproven.values().next().value as number) >= UNPROVEN_GRACE_MS) cutOldest();
    if (unproven.size > MAX_UNPROVEN_CONNECTIONS) {
      sweep = setTimeout(sweepUnproven, UNPROVEN_GRACE_MS);
      sweep.unref();
    }
  };
  let guard: AccessGuard | null = null;
  const ready = (): AccessGuard => guard!;

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = request.url ?? '/';
    const pathEnd = url.search(/[?#]/);
    const path = pathEnd === -1 ? url : url.slice(0, pathEnd);
    const gate = ready();

    if (path.startsWith(HOST_LAUNCH_PATH)) {
      const refusal = gate.refusal(request, { needSecret: false });
      if (refusal || !gate.redeemLaunchCode(path.slice(HOST_LAUNCH_PATH.length))) {
        log.warn(`A launch request was refused (${refusal ?? 'unknown or used code'})`);
        refuse(response, 403, 'This address opens the app once only. Start Karvo Tools again.', { close: true });
        return;
      }
      prove(request.socket);
      response.writeHead(303, { location: '/', 'set-cookie': gate.setCookieHeader(), 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' });
      response.end();
      return;
    }

    const refusal = gate.refusal(request);
    if (refusal) {
      noteRefusal(refusal);
      refuse(response, 403, 'Forbidden', { close: true });
      return;
    }
    prove(request.socket);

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
        { dropHeader: (name) => name === SECRET_HEADER, cookie: gate.cookiesWithoutOwn(request.headers.cookie), ownCookieName: gate.cookieName, idleMs: idleTimeoutMs },
        log,
      );
      return;
    }

    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      refuse(response, 405, 'Method not allowed', { close: true });
      return;
    }
    if (path === '/') {
      // a reload lands here too and gets the secret back in the fragment
      const fragment = new URLSearchParams({ [HOST_FRAGMENT_SECRET]: gate.secret, [HOST_FRAGMENT_SOCKET]: `ws://127.0.0.1:${gate.port}${HOST_SOCKET_PATH}` });
      response.writeHead(303, { location: `/index.html#${fragment}`, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' });
      response.end();
      return;
    }
    // however the path is spelled (%2e, //, ./, a final /), the bundled file is never what is served
    if (namesFile(options.appDir, path, 'assets/.env')) {
      if (!options.env) refuse(response, 404, 'No .env is configured');
      else {
        response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        response.end(method === 'HEAD' ? undefined : options.env.servedText(forwardUrl));
      }
      return;
    }
    const file = resolveAppFile(options.appDir, path);
    if (!file || !(await serveFile(response, file, method))) refuse(response, 404, 'Not found');
  };

  // a flood of refusals must not flood the log too: the first few, then a count now and then
  let refusedSinceNote = 0;
  let lastNote = 0;
  const noteRefusal = (refusal: string) => {
    refusedSinceNote++;
    const now = Date.now();
    if (refusedSinceNote <= 5 || now - lastNote > 10_000) {
      log.warn(refusedSinceNote > 5 ? `${refusedSinceNote} requests were refused lately (the last: ${refusal})` : `A request was refused (${refusal})`);
      lastNote = now;
      if (refusedSinceNote > 5) refusedSinceNote = 0;
    }
  };

  const server = createServer(
    // the limits bound how long a client may take to send its request; the answer (a forwarded one too) has none of these
    { headersTimeout: HEADERS_WITHIN_MS, requestTimeout: REQUEST_WITHIN_MS, connectionsCheckingInterval: 1000 },
    (request, response) => {
      request.on('error', () => {});
      response.on('error', () => {});
      handle(request, response).catch((error: unknown) => {
        log.warn(`A request failed: ${describeError(error)}`);
        if (!response.headersSent) refuse(response, 500, 'The desktop host failed');
        else response.destroy();
      });
    },
  );
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    socket.on('error', () => {});
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    unproven.set(socket, Date.now());
    socket.once('close', () => unproven.delete(socket));
    // one that never sends a whole head is not covered by the server's own head limit
    socket.setTimeout(UNPROVEN_SILENCE_MS, () => socket.destroy());
    if (unproven.size > MAX_UNPROVEN_CONNECTIONS_HARD) cutOldest();
    if (unproven.size > MAX_UNPROVEN_CONNECTIONS) sweep ??= setTimeout(sweepUnproven, 0);
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (socket.writable && !(socket as Socket).destroyed && error.code !== 'ECONNRESET') {
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    socket.destroy();
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: HOST_MAX_MESSAGE_BYTES });
  sockets.on('error', (error) => log.warn(`The socket server failed: ${describeError(error)}`));
  sockets.on('wsClientError', (error, socket) => {
    log.warn(`A socket handshake failed: ${describeError(error)}`);
    socket.destroy();
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    const path = (request.url ?? '').split('?')[0];
    const refusal = path === HOST_SOCKET_PATH ? ready().refusal(request) : 'unknown socket path';
    if (refusal) {
      noteRefusal(`socket: ${refusal}`);
      refuseUpgrade(socket);
      return;
    }
    prove(socket);
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const session = new SocketSession(ws, ready(), services, log);
      sessions.add(session);
      session.onGone = () => sessions.delete(session);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  guard = new AccessGuard(secret, port);
  const origin = guard.origin;
  const forwardUrl = `${origin}${HOST_FORWARD_PATH}`;

  return {
    port,
    origin,
    guard,
    forwardUrl,
    launchUrl: () => `${origin}${HOST_LAUNCH_PATH}${ready().issueLaunchCode()}`,
    askToClose: () => {
      const page = [...sessions].reverse().find((session) => session.isWelcomed);
      return page ? page.askToClose() : null;
    },
    close: async () => {
      if (sweep) clearTimeout(sweep);
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of open) socket.destroy();
      await closed;
    },
  };
}

