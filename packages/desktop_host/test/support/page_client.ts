import { request } from 'node:http';
import WebSocket from 'ws';
import { connectHostPlatform } from 'mobile_basalt/platform/host_platform';
import type { SocketLike } from 'mobile_basalt/platform/host_channel';
import { HOST_SOCKET_PATH } from 'mobile_basalt/platform/host_protocol';
import type { Platform } from 'mobile_basalt/platform/platform';
import type { HostServer } from '../../src/server/host_server.ts';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One HTTP request with exactly the headers given (no Origin or cookies added). */
export function rawRequest(
  port: number,
  path: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path, method, headers: { host: `127.0.0.1:${port}`, ...headers } }, (answer) => {
      const parts: Buffer[] = [];
      answer.on('data', (part: Buffer) => parts.push(part));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(parts).toString('utf8') }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** The Cookie header the window gets by opening the launch address. */
export async function launchCookie(server: HostServer): Promise<string> {
  const answer = await rawRequest(server.port, new URL(server.launchUrl()).pathname);
  const setCookie = answer.headers['set-cookie'];
  if (answer.status !== 303 || !setCookie) throw new Error(`launch answered ${answer.status}`);
  return setCookie[0].split(';')[0];
}

/** What the page does: the real Platform client over a socket carrying the window's cookie and origin. */
export async function connectAsPage(server: HostServer): Promise<Platform & { disconnect(): void }> {
  const cookie = await launchCookie(server);
  let socket: WebSocket | null = null;
  const platform = await connectHostPlatform(
    { secret: server.guard.secret, socketUrl: `ws://127.0.0.1:${server.port}${HOST_SOCKET_PATH}` },
    {
      createSocket: (url) => {
        socket = new WebSocket(url, { headers: { cookie, origin: server.origin } });
        return socket as unknown as SocketLike;
      },
      baseUrl: `${server.origin}/`,
      deviceLanguage: 'ar',
      window: null,
    },
  );
  // the page leaves by closing its socket; the client itself offers nothing beyond Platform
  return Object.assign(platform, { disconnect: () => socket?.close() });
}

/** Opens a socket with the given headers; resolves with the HTTP status of a refusal, or 101. */
export function socketStatus(port: number, headers: Record<string, string>, path = HOST_SOCKET_PATH): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers });
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('error', () => resolve(0));
  });
}
