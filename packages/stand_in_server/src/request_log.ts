import type { IncomingMessage } from 'node:http';
import type { FaultMode } from './faults.ts';
import type { FormPart, ParsedBody } from './form_body.ts';
import { bearerToken } from './http_replies.ts';
import type { Employee } from './store.ts';

export interface ReceivedRequest {
  method: string;
  /** e.g. "/api/branch/get" */
  path: string;
  /** pairs in the order sent, decoded */
  query: [string, string][];
  /** lower-case names; the Authorization value is masked */
  headers: Record<string, string>;
  /** whether a bearer token came along and whether it was one this server issued */
  auth: 'none' | 'valid' | 'unknown';
  body: ParsedBody['kind'] | 'invalid';
  /** body fields in the order sent; a password value is masked */
  form: FormPart[];
  /** the fault that answered instead, if any */
  fault?: FaultMode;
}

export const KEPT_REQUESTS = 1000;

function maskedHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headersDistinct)) {
    if (!value) continue;
    headers[name] = name === 'authorization' ? value.map((v) => (/^bearer\s/i.test(v) ? 'Bearer [masked]' : '[masked]')).join(', ') : value.join(', ');
  }
  return headers;
}

/** What reached the API, the last thousand requests, secrets masked. */
export class RequestLog {
  private entries: ReceivedRequest[] = [];

  record(req: IncomingMessage, url: URL, body: ParsedBody | undefined, employee: Employee | undefined): ReceivedRequest {
    const token = bearerToken(req);
    const entry: ReceivedRequest = {
      method: req.method ?? '',
      path: url.pathname,
      query: [...url.searchParams.entries()],
      headers: maskedHeaders(req),
      auth: token === undefined ? 'none' : employee ? 'valid' : 'unknown',
      body: body?.kind ?? 'invalid',
      form: (body?.parts ?? []).map((part) => (part.name === 'password' ? { ...part, value: '[masked]' } : { ...part })),
    };
    this.entries.push(entry);
    if (this.entries.length > KEPT_REQUESTS) this.entries = this.entries.slice(-KEPT_REQUESTS);
    return entry;
  }

  /** The newest `count`, oldest first; the caller may change them. */
  last(count: number = KEPT_REQUESTS): ReceivedRequest[] {
    return this.entries.slice(-Math.max(0, count)).map((entry) => structuredClone(entry));
  }

  clear(): void {
    this.entries = [];
  }
}
