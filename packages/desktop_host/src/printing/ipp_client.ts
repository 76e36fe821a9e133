import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { userInfo } from 'node:os';

/** Where the CUPS scheduler answers: the CUPS_SERVER setting, else the system's own socket or port. */
export type IppEndpoint = { socketPath: string } | { host: string; port: number };

const DEFAULT_SOCKETS = ['/run/cups/cups.sock', '/var/run/cups/cups.sock', '/private/var/run/cupsd'];

export function cupsEndpoint(env: NodeJS.ProcessEnv = process.env, exists: (path: string) => boolean = existsSync): IppEndpoint {
  const port = Number(env.IPP_PORT) || 631;
  const server = env.CUPS_SERVER?.trim();
  if (server) {
    if (server.startsWith('/')) return { socketPath: server };
    const match = /^\[?([^\]]+?)\]?(?::(\d+))?$/.exec(server);
    if (match) return { host: match[1], port: match[2] ? Number(match[2]) : port };
  }
  const socketPath = DEFAULT_SOCKETS.find((path) => exists(path));
  return socketPath ? { socketPath } : { host: 'localhost', port };
}

const TAG = { operation: 0x01, end: 0x03, integer: 0x21, boolean: 0x22, enum: 0x23, name: 0x42, keyword: 0x44, uri: 0x45, charset: 0x47, language: 0x48 } as const;

export const IPP_OPERATION = { cancelJob: 0x0008, getJobAttributes: 0x0009, getPrinterAttributes: 0x000b, cupsGetDefault: 0x4001, cupsGetPrinters: 0x4002 } as const;

/** The scheduler is not there to ask: no socket, nothing listening, or no answer. */
export class IppUnreachable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IppUnreachable';
  }
}

type Value = string | number | boolean;

/** One request's operation attributes, after the charset and language every request starts with. */
export function encodeIppRequest(operation: number, requestId: number, attributes: [number, string, string | number | string[]][]): Buffer {
  const parts: Buffer[] = [Buffer.from([0x02, 0x00, operation >> 8, operation & 0xff]), int32(requestId), Buffer.from([TAG.operation])];
  const all: [number, string, string | number | string[]][] = [[TAG.charset, 'attributes-charset', 'utf-8'], [TAG.language, 'attributes-natural-language', 'en'], ...attributes];
  for (const [tag, name, value] of all) {
    const values = Array.isArray(value) ? value : [value];
    values.forEach((v, i) => {
      const nameBytes = Buffer.from(i === 0 ? name : '', 'utf8');
      const valueBytes = typeof v === 'number' ? int32(v) : Buffer.from(v, 'utf8');
      parts.push(Buffer.from([tag]), int16(nameBytes.length), nameBytes, int16(valueBytes.length), valueBytes);
    });
  }
  parts.push(Buffer.from([TAG.end]));
  return Buffer.concat(parts);
}

export interface IppResponse {
  statusCode: number;
  /** Every attribute, groups merged: for a reply about one job or printer. */
  attributes: Map<string, Value[]>;
  /** The job or printer groups one by one: for a reply about many. */
  groups: Map<string, Value[]>[];
}

/** The status and every attribute of a reply, groups merged (a reply about one job or printer). */
export function decodeIppResponse(body: Buffer): IppResponse {
  if (body.length < 9) throw new Error('The print system sent a reply too short to read');
  const statusCode = body.readUInt16BE(2);
  const attributes = new Map<string, Value[]>();
  const groups: Map<string, Value[]>[] = [];
  let group = new Map<string, Value[]>();
  let at = 8;
  let last: Value[] | null = null;
  while (at < body.length) {
    const tag = body[at++];
    if (tag === TAG.end) break;
    if (tag < 0x10) {
      last = null;
      group = new Map();
      // operation attributes (1) are the reply's own, not a job's or printer's
      if (tag !== TAG.operation) groups.push(group);
      continue;
    }
    const nameLength = body.readUInt16BE(at);
    const name = body.toString('utf8', at + 2, at + 2 + nameLength);
    at += 2 + nameLength;
    const valueLength = body.readUInt16BE(at);
    const raw = body.subarray(at + 2, at + 2 + valueLength);
    at += 2 + valueLength;
    const value: Value =
      (tag === TAG.integer || tag === TAG.enum) && raw.length === 4 ? raw.readInt32BE(0) : tag === TAG.boolean ? raw[0] === 1 : raw.toString('utf8');
    if (name) {
      last = [value];
      attributes.set(name, last);
      group.set(name, last);
    } else last?.push(value);
  }
  return { statusCode, attributes, groups };
}

let nextRequestId = 1;

/** Asks the scheduler one question over IPP; fails when it cannot be reached. */
export async function ippRequest(endpoint: IppEndpoint, operation: number, attributes: [number, string, string | number | string[]][]): Promise<IppResponse> {
  const body = encodeIppRequest(operation, nextRequestId++, [...attributes, [TAG.name, 'requesting-user-name', userInfo().username]]);
  const reply = await new Promise<Buffer>((resolve, reject) => {
    const req = request(
      { ...endpoint, method: 'POST', path: '/', headers: { 'Content-Type': 'application/ipp', 'Content-Length': body.length, Host: 'localhost' }, timeout: 10_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => (res.statusCode === 200 ? resolve(Buffer.concat(chunks)) : reject(new Error(`The print system answered HTTP ${res.statusCode}`))));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new IppUnreachable('The print system did not answer')));
    req.on('error', (error: NodeJS.ErrnoException) =>
      reject(['ENOENT', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE'].includes(error.code ?? '') ? new IppUnreachable(`The print system is not running (${error.code})`) : error),
    );
    req.end(body);
  });
  return decodeIppResponse(reply);
}

export const IPP_TAG = TAG;

function int16(value: number): Buffer {
  const bytes = Buffer.alloc(2);
  bytes.writeUInt16BE(value);
  return bytes;
}

function int32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeInt32BE(value);
  return bytes;
}
