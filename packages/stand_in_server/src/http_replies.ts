/*
 * Writes the replies shared by the API and the control routes. sendJson encodes a value with
 * phpJson and passes it to send, which sets the headers and ends the response.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const LABELS = { json: 'application/json', text: 'text/html; charset=UTF-8', html: 'text/html; charset=UTF-8' } as const;

export const UNAUTHENTICATED = { message: 'Unauthenticated.' };

export function htmlPage(status: number, title: string): string {
  return `<!DOCTYPE html>\n<html lang="en">\n<head><meta charset="utf-8"><title>${title}</title></head>\n<body><h1>${status} | ${title}</h1></body>\n</html>\n`;
}

export function send(res: ServerResponse, status: number, contentType: string, body: string, extra: Record<string, string> = {}): void {
  // The fixed headers follow extra, so they win over the same names in it. The length is counted
  // in bytes, as a non-ASCII character takes more than one.
  res.writeHead(status, { ...extra, 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-cache, private' });
  res.end(body);
}

/** JSON as the PHP server writes it: non-ASCII as \u escapes and "/" as "\/". */
export function phpJson(body: unknown): string {
  return JSON.stringify(body)
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .replace(/\//g, '\\/');
}

export function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}, label: string = LABELS.json): void {
  send(res, status, label, phpJson(body), extra);
}

export function bearerToken(req: IncomingMessage): string | undefined {
  // The scheme may be in any case; a missing header, another scheme or a token with a space inside
  // gives undefined.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}
