import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';
import {
  HOST_FORWARD_PATH,
  HOST_FRAGMENT_SECRET,
  HOST_FRAGMENT_SOCKET,
  HOST_LAUNCH_PATH,
  HOST_SOCKET_PATH,
} from '../../../mobile_basalt/src/platform/host_protocol.ts';
import { describeError, type HostLog } from '../host_log.ts';
import { AccessGuard, newSecret, SECRET_HEADER } from './access_guard.ts';
import type { AppEnv } from './app_env.ts';
import { forwardBase, forwardRequest, forwardTarget, ForwardRefused } from './forwarder.ts';
import { SocketSession, type HostServices } from './socket_session.ts';
import { resolveAppFile, serveFile } from './static_files.ts';

export interface HostServerOptions {
  /** The built app (index.html and its assets). */
  appDir: string;
  /** The operator's ".env"; null when there is none, and then the app is told so by a 404. */
  env: AppEnv | null;
  services: HostServices;
  log: HostLog;
  /** 0 picks a free port. */
  port?: number;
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

const MAX_SOCKET_MESSAGE = 32 * 1024 * 1024;

function refuse(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end(text);
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const { log, services } = options;
  const secret = newSecret();
  log.hide(secret);
  const base = options.env?.baseUrl ? forwardBase(options.env.baseUrl) : null;
  const sessions = new Set<SocketSession>();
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
        refuse(response, 403, 'This address opens the app once only. Start Karvo Tools again.');
        return;
      }
      response.writeHead(303, { location: '/', 'set-cookie': gate.setCookieHeader(), 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' });
      response.end();
      return;
    }

    const refusal = gate.refusal(request);
    if (refusal) {
      log.warn(`A request was refused (${refusal})`);
      refuse(response, 403, 'Forbidden');
      return;
    }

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
      await forwardRequest(request, response, target, { dropHeader: (name) => name === SECRET_HEADER, cookie: gate.cookiesWithoutOwn(request.headers.cookie) }, log);
      return;
    }

    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      refuse(response, 405, 'Method not allowed');
      return;
    }
    if (path === '/') {
      // a reload lands here too and gets the secret back in the fragment
      const fragment = new URLSearchParams({ [HOST_FRAGMENT_SECRET]: gate.secret, [HOST_FRAGMENT_SOCKET]: `ws://127.0.0.1:${gate.port}${HOST_SOCKET_PATH}` });
      response.writeHead(303, { location: `/index.html#${fragment}`, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' });
      response.end();
      return;
    }
    if (path === '/assets/.env') {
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

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      log.warn(`A request failed: ${describeError(error)}`);
      if (!response.headersSent) refuse(response, 500, 'The desktop host failed');
      else response.destroy();
    });
  });
  // forwarded requests may take as long as the server takes
  server.requestTimeout = 0;

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_MESSAGE });
  server.on('upgrade', (request, socket, head) => {
    const path = (request.url ?? '').split('?')[0];
    const refusal = path === HOST_SOCKET_PATH ? ready().refusal(request) : 'unknown socket path';
    if (refusal) {
      log.warn(`A socket was refused (${refusal})`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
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
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

