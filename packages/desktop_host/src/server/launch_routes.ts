import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostLog } from '../host_log.ts';
import type { AccessGuard } from './access_guard.ts';

const LAUNCH_BODY_LIMIT = 256;

/** What the window shows for the moment before the app: nothing to read, nothing to keep. */
const START_PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>Karvo Tools</title>
<style>html,body{margin:0;height:100%;background:#fff}</style></head><body></body></html>`;

const noStore = { 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' };

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close', ...noStore }).end(text);
}

/** The neutral page the window opens on; its address carries no secret, so the command line may show it. */
export function serveStartPage(request: IncomingMessage, response: ServerResponse, gate: AccessGuard, log: HostLog): void {
  const refusal = gate.refusal(request, { needSecret: false });
  if (refusal || (request.method !== 'GET' && request.method !== 'HEAD')) {
    log.warn(`A request for the start page was refused (${refusal ?? request.method})`);
    plain(response, 403, 'Forbidden');
    return;
  }
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; connect-src 'self'",
    ...noStore,
  });
  response.end(request.method === 'HEAD' ? undefined : START_PAGE);
}

/**
 * The window's way in: the neutral page posts the one-time code it was handed
 * over the DevTools pipe and gets the cookie. A request is kept by no history,
 * where a navigation to an address with the code would be.
 */
export async function redeemLaunch(request: IncomingMessage, response: ServerResponse, gate: AccessGuard, log: HostLog): Promise<void> {
  // only the page's own fetch: same origin, never a form of another site
  const refusal = gate.refusal(request, { needSecret: false }) ?? (request.headers.origin !== gate.origin ? 'no Origin' : null);
  if (refusal || request.method !== 'POST') {
    log.warn(`A launch request was refused (${refusal ?? request.method})`);
    plain(response, 403, 'Forbidden');
    return;
  }
  let body = '';
  for await (const part of request as AsyncIterable<Buffer>) {
    body += part.toString('utf8');
    if (body.length > LAUNCH_BODY_LIMIT) break;
  }
  if (body.length > LAUNCH_BODY_LIMIT || !gate.redeemLaunchCode(body.trim())) {
    log.warn('A launch request was refused (unknown or used code)');
    plain(response, 403, 'This code opens the app once only. Start Karvo Tools again.');
    return;
  }
  response.writeHead(204, { 'set-cookie': gate.setCookieHeader(), ...noStore }).end();
}

/** The secret, for the page that shows the window's cookie; never for a navigation, which the browser would keep. */
export function serveLaunchParameters(request: IncomingMessage, response: ServerResponse, gate: AccessGuard): void {
  const dest = request.headers['sec-fetch-dest'];
  if (request.method !== 'GET' || (dest !== undefined && dest !== 'empty')) {
    plain(response, 403, 'Forbidden');
    return;
  }
  response.writeHead(200, { 'content-type': 'application/json', ...noStore }).end(JSON.stringify({ secret: gate.secret }));
}
