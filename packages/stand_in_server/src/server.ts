import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { FaultError, FaultSwitch, parseFault, type Fault, type FaultMode } from './faults.ts';
import { BodyError, readAll, readBody, type FormPart, type ParsedBody } from './form_body.ts';
import { isLoopbackAddress, isLoopbackHost, isLoopbackOrigin } from './loopback.ts';
import { OPERATIONS, type ApiReply, type Operation } from './operations.ts';
import { hashPassword, hashToken, newToken, randomPassword, type PasswordHash } from './passwords.ts';
import { DEMO_BRANCH_ID, DEMO_EMPLOYEE_ID, buildSeed } from './seed_data.ts';
import { Store, type Employee } from './store.ts';
import { StandInData } from './stand_in_data.ts';

export interface StandInOptions {
  /** 0 = any free port; default 8080. */
  port?: number;
  /** SQLite file, kept between runs; default: in memory. */
  dbFile?: string;
  email?: string;
  /** The demo employee's password; default: a random one, readable from `StandIn.password`. */
  password?: string;
  /** default "1.0.0" */
  minVersion?: string;
  /** Answer cross-origin requests from loopback origins; default true. */
  cors?: boolean;
  /** default: silent */
  log?: (line: string) => void;
}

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

export interface StandIn {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** origin + "/api/" */
  baseUrl: string;
  email: string;
  password: string;
  employee: { name: string; branchId: number; branchName: string };
  setFault(fault: Fault | { mode: string; count?: number; delay_ms?: number; message?: string; error_msg?: string }): void;
  clearFaults(): void;
  setMinVersion(v: string): void;
  /** What reached the API, oldest first. */
  requests(): ReceivedRequest[];
  clearRequests(): void;
  /** A valid token for the demo employee, as login would give. */
  issueToken(): string;
  /** Forgets every issued token, so the next call with one gets 401. */
  revokeTokens(): void;
  data: StandInData;
  /** Restores the seeded data; issued tokens stay valid. */
  reset(): void;
  close(): Promise<void>;
}

const API_PREFIX = '/api/';
const CONTROL_PREFIX = '/_stand-in/';
const KEPT_REQUESTS = 1000;
const DEFAULT_EMAIL = 'demo@karvo.test';
const LABELS = { json: 'application/json', text: 'text/html; charset=UTF-8', html: 'text/html; charset=UTF-8' } as const;

const UNAUTHENTICATED = { message: 'Unauthenticated.' };

function htmlPage(status: number, title: string): string {
  return `<!DOCTYPE html>\n<html lang="en">\n<head><meta charset="utf-8"><title>${title}</title></head>\n<body><h1>${status} | ${title}</h1></body>\n</html>\n`;
}

function send(res: ServerResponse, status: number, contentType: string, body: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...extra, 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-cache, private' });
  res.end(body);
}

/** JSON as the PHP server writes it: non-ASCII as \u escapes and "/" as "\/". */
export function phpJson(body: unknown): string {
  return JSON.stringify(body)
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .replace(/\//g, '\\/');
}

function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}, label: string = LABELS.json): void {
  send(res, status, label, phpJson(body), extra);
}

function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

function maskedHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headersDistinct)) {
    if (!value) continue;
    headers[name] = name === 'authorization' ? value.map((v) => (/^bearer\s/i.test(v) ? 'Bearer [masked]' : '[masked]')).join(', ') : value.join(', ');
  }
  return headers;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const log = options.log ?? (() => {});
  const email = options.email ?? DEFAULT_EMAIL;
  const password = options.password ?? randomPassword();
  if (email.trim() === '') throw new Error('the demo e-mail must not be empty');
  if (password === '') throw new Error('the demo password must not be empty');
  let minVersion = options.minVersion ?? '1.0.0';
  const cors = options.cors ?? true;

  // every employee but the demo one gets a password nobody knows; they exist for variety
  const hashes = new Map<number, PasswordHash>(
    await Promise.all(
      buildSeed().employees.map(async (e) => [e.id, await hashPassword(e.id === DEMO_EMPLOYEE_ID ? password : randomPassword())] as const),
    ),
  );
  const hashOf = (id: number): PasswordHash => hashes.get(id) ?? { salt: '', hash: '' };
  const store = new Store(options.dbFile ?? ':memory:', hashOf, email);
  const data = new StandInData(store);
  const faults = new FaultSwitch();
  let received: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let origin = '';

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  function corsHeaders(req: IncomingMessage): Record<string, string> | undefined {
    const requestOrigin = req.headers.origin;
    if (!cors || !isLoopbackOrigin(requestOrigin)) return undefined;
    return { 'Access-Control-Allow-Origin': requestOrigin as string, Vary: 'Origin' };
  }

  function record(req: IncomingMessage, url: URL, body: ParsedBody | undefined, employee: Employee | undefined): ReceivedRequest {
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
    received.push(entry);
    if (received.length > KEPT_REQUESTS) received = received.slice(-KEPT_REQUESTS);
    return entry;
  }

  function answerFault(res: ServerResponse, fault: Fault, operation: Operation | undefined, headers: Record<string, string>): void {
    switch (fault.mode) {
      case 'html404':
        return send(res, 404, LABELS.html, htmlPage(404, 'Not Found'), headers);
      case 'html500':
        return send(res, 500, LABELS.html, htmlPage(500, 'Server Error'), headers);
      case 'unauth401':
        return sendJson(res, 401, UNAUTHENTICATED, headers);
      case 'unauth500':
        return sendJson(res, 500, { error_msg: 'Unauthenticated.' }, headers);
      case 'notjson':
        return send(res, 200, LABELS[operation?.label ?? 'json'], '<br />\n<b>Warning</b>: Undefined variable $order in <b>Controller.php</b>', headers);
      case 'error422':
        return sendJson(res, 422, { message: fault.message ?? 'The given data was invalid.', error_msg: fault.error_msg ?? 'البيانات المرسلة غير صحيحة' }, headers);
      case 'error500': {
        const body: Record<string, string> = { message: fault.message ?? 'Server Error' };
        if (fault.error_msg !== undefined) body.error_msg = fault.error_msg;
        return sendJson(res, 500, body, headers);
      }
      case 'stall': {
        // the head and half the body, then silence until the client gives up
        const body = Buffer.from(phpJson({ success: true, error_msg: null, message: 'stalled' }));
        res.writeHead(200, { ...headers, 'Content-Type': LABELS[operation?.label ?? 'json'], 'Content-Length': body.length, 'Cache-Control': 'no-cache, private' });
        res.write(body.subarray(0, body.length >> 1));
        return;
      }
      case 'drop':
      case 'delay':
        return;
    }
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const allowed = corsHeaders(req);
    const headers = allowed ?? {};
    if (req.method === 'OPTIONS') {
      req.resume();
      if (!allowed) return sendJson(res, 403, { message: 'Cross-origin requests are not allowed from this origin.' });
      return send(res, 204, 'text/plain', '', {
        ...allowed,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
    }

    let body: ParsedBody | undefined;
    let bodyError: BodyError | undefined;
    try {
      body = await readBody(req);
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      bodyError = error;
    }
    const token = bearerToken(req);
    const employee = token === undefined ? undefined : store.employeeByToken(hashToken(token));
    const entry = record(req, url, body, employee);
    const name = url.pathname.slice(API_PREFIX.length);
    const operation = Object.hasOwn(OPERATIONS, name) ? OPERATIONS[name] : undefined;

    const fault = faults.take();
    if (fault) {
      entry.fault = fault.mode;
      log(`${req.method} ${url.pathname} -> fault ${fault.mode}`);
      if (fault.mode === 'drop') {
        res.socket?.destroy();
        return;
      }
      if (fault.mode === 'delay') await sleep(fault.delay_ms ?? 0);
      else return answerFault(res, fault, operation, headers);
    }

    const reply = await answer(req, url, operation, body, bodyError, employee);
    const label = operation && reply.status === 200 ? LABELS[operation.label] : LABELS.json;
    log(`${req.method} ${url.pathname} -> ${reply.status}`);
    sendJson(res, reply.status, reply.body, headers, label);
  }

  async function answer(
    req: IncomingMessage,
    url: URL,
    operation: Operation | undefined,
    body: ParsedBody | undefined,
    bodyError: BodyError | undefined,
    employee: Employee | undefined,
  ): Promise<ApiReply> {
    const route = url.pathname.slice(1);
    if (!operation) return { status: 404, body: { message: `The route ${route} could not be found.` } };
    if (req.method !== operation.method && !(operation.method === 'GET' && req.method === 'HEAD')) {
      return { status: 405, body: { message: `The ${req.method} method is not supported for route ${route}. Supported methods: ${operation.method}.` } };
    }
    if (operation.auth && !employee) return { status: 401, body: UNAUTHENTICATED };
    if (bodyError) return { status: bodyError.status, body: { message: bodyError.message } };
    const fields = new Map<string, string>(url.searchParams);
    for (const part of body?.parts ?? []) fields.set(part.name, part.value);
    // the framework trims every input but passwords before a controller sees it
    for (const [name, value] of fields) if (name !== 'password') fields.set(name, value.trim());
    return operation.run({
      store,
      field: (name) => fields.get(name),
      employee,
      minVersion,
      url: `${origin}${url.pathname}`,
      log,
    });
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // the control API can wipe data: only for test tools on this machine, never for a web page, whose
    // requests carry an Origin, and which cannot send application/json elsewhere without a preflight
    if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host) || req.headers.origin !== undefined) {
      req.resume();
      return sendJson(res, 403, { message: 'The control API answers test tools on this machine only.' });
    }
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      req.resume();
      return sendJson(res, 415, { message: 'The control API takes Content-Type: application/json only.' });
    }
    const route = `${req.method} ${url.pathname.slice(CONTROL_PREFIX.length)}`;
    const readJson = async (): Promise<unknown> => {
      const text = (await readAll(req, 64 * 1024)).toString('utf8');
      try {
        return text.trim() === '' ? {} : JSON.parse(text);
      } catch {
        throw new FaultError('body must be JSON');
      }
    };
    try {
      switch (route) {
        case 'POST faults':
          standIn.setFault(parseFault(await readJson()));
          return sendJson(res, 200, { fault: faults.current() ?? null });
        case 'GET faults':
          req.resume();
          return sendJson(res, 200, { fault: faults.current() ?? null });
        case 'DELETE faults':
          req.resume();
          faults.clear();
          return send(res, 204, 'text/plain', '');
        case 'GET requests': {
          req.resume();
          const last = Number(url.searchParams.get('last') ?? KEPT_REQUESTS);
          return sendJson(res, 200, received.slice(-Math.max(0, Number.isInteger(last) ? last : KEPT_REQUESTS)));
        }
        case 'DELETE requests':
          req.resume();
          received = [];
          return send(res, 204, 'text/plain', '');
        case 'GET prints':
          req.resume();
          return sendJson(res, 200, standIn.data.prints());
        case 'POST reset':
          req.resume();
          standIn.reset();
          return send(res, 204, 'text/plain', '');
        case 'POST min-version': {
          const body = await readJson();
          const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).min_version : undefined;
          if (typeof value !== 'string' || value.trim() === '') throw new FaultError('min_version must be a non-empty text');
          standIn.setMinVersion(value);
          return sendJson(res, 200, { min_version: value });
        }
        default:
          req.resume();
          return sendJson(res, 404, { message: `no control route ${route}` });
      }
    } catch (error) {
      if (error instanceof FaultError) return sendJson(res, 400, { message: error.message });
      if (error instanceof BodyError) return sendJson(res, error.status, { message: error.message });
      throw error;
    }
  }

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    } catch {
      req.resume();
      return sendJson(res, 400, { message: 'malformed request address' });
    }
    const handled = url.pathname.startsWith(API_PREFIX)
      ? handleApi(req, res, url)
      : url.pathname.startsWith(CONTROL_PREFIX)
        ? handleControl(req, res, url)
        : Promise.resolve(send(res, 404, LABELS.html, htmlPage(404, 'Not Found')));
    handled.catch((error: unknown) => {
      log(`${req.method} ${url.pathname} -> 500 ${(error as Error).message}`);
      if (!res.headersSent) sendJson(res, 500, { message: 'Server Error' });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const demo = store.employee(DEMO_EMPLOYEE_ID);
  const demoBranch = store.branch(demo?.branchId ?? DEMO_BRANCH_ID);
  if (!demo || !demoBranch) throw new Error('the seeded demo employee is missing');

  const standIn: StandIn = {
    origin,
    baseUrl: `${origin}${API_PREFIX}`,
    email,
    password,
    employee: { name: demo.name, branchId: demo.branchId, branchName: demoBranch.name },
    setFault(fault) {
      faults.set(parseFault(fault));
      log(`fault set: ${fault.mode}`);
    },
    clearFaults() {
      faults.clear();
    },
    setMinVersion(v) {
      if (v.trim() === '') throw new Error('the minimum version must not be empty');
      minVersion = v;
    },
    requests: () => received.map((entry) => structuredClone(entry)),
    clearRequests() {
      received = [];
    },
    issueToken() {
      const token = newToken();
      store.saveToken(hashToken(token), DEMO_EMPLOYEE_ID);
      return token;
    },
    revokeTokens() {
      store.revokeTokens();
    },
    data,
    reset() {
      store.reset(hashOf, email);
      faults.clear();
      received = [];
      log('data reset to the seed');
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
      store.close();
    },
  };
  log(`stand-in server at ${standIn.baseUrl}`);
  return standIn;
}
