import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';
import { HOST_FORWARD_PATH, HOST_LAUNCH_PATH, HOST_MAX_MESSAGE_BYTES, HOST_SOCKET_PATH, HOST_START_PATH } from 'mobile_basalt/platform/host_protocol';
import { describeError, type HostLog } from '../host_log.ts';
import { AccessGuard, newSecret } from './access_guard.ts';
import type { AppEnv } from './app_env.ts';
import { ConnectionLimits, HEADERS_WITHIN_MS, REQUEST_WITHIN_MS } from './connection_limits.ts';
import { forwardBase } from './forwarder.ts';
import { hostRoutes, refuse } from './host_routes.ts';
import { RefusalLog } from './refusal_log.ts';
import { SocketSession, type HostServices } from './socket_session.ts';
import { defaultIdleTimeoutMs } from 'mobile_basalt/http/dio_impl';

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
  /** The app's answer limit, which the forwarder also keeps to. */
  maxAnswerBytes?: number;
}

export interface HostServer {
  readonly port: number;
  readonly origin: string;
  readonly guard: AccessGuard;
  /** The base the page's ".env" names. */
  readonly forwardUrl: string;
  /** A fresh one-time address that opens the app and hands it the secret. */
  launchUrl(): string;
  /** The neutral page the window opens on. */
  readonly startUrl: string;
  /** Asks the connected page; null when no page is connected. */
  askToClose(): Promise<boolean> | null;
  close(): Promise<void>;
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
  const sessions = new Set<SocketSession>();
  const connections = new ConnectionLimits();
  const refusals = new RefusalLog(log);
  let guard: AccessGuard | null = null;
  const ready = (): AccessGuard => guard!;
  let forwardUrl = '';

  const handle = hostRoutes({
    appDir: options.appDir,
    env: options.env,
    base: options.env?.baseUrl ? forwardBase(options.env.baseUrl) : null,
    idleTimeoutMs: options.idleTimeoutMs ?? defaultIdleTimeoutMs,
    maxAnswerBytes: options.maxAnswerBytes,
    log,
    refusals,
    guard: ready,
    prove: (socket) => connections.prove(socket),
    forwardUrl: () => forwardUrl,
  });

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
  server.on('connection', (socket: Socket) => connections.track(socket));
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
      refusals.note(`socket: ${refusal}`);
      refuseUpgrade(socket);
      return;
    }
    connections.prove(socket);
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
  forwardUrl = `${origin}${HOST_FORWARD_PATH}`;

  return {
    port,
    origin,
    guard,
    forwardUrl,
    launchUrl: () => `${origin}${HOST_LAUNCH_PATH}${ready().issueLaunchCode()}`,
    startUrl: `${origin}${HOST_START_PATH}`,
    askToClose: () => {
      const page = [...sessions].reverse().find((session) => session.isWelcomed);
      return page ? page.askToClose() : null;
    },
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      connections.destroyAll();
      await closed;
    },
  };
}

