import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { API_PREFIX, handleApi, type ApiContext } from './api_handler.ts';
import { CONTROL_PREFIX, handleControl, type ControlContext } from './control_handler.ts';
import { FaultSwitch, parseFault, type Fault } from './faults.ts';
import { htmlPage, LABELS, send, sendJson } from './http_replies.ts';
import { hashPassword, hashToken, newToken, randomPassword, type PasswordHash } from './passwords.ts';
import { RequestLog, type ReceivedRequest } from './request_log.ts';
import { DEMO_BRANCH_ID, DEMO_EMPLOYEE_ID, buildSeed } from './seed_data.ts';
import { Store, type Employee } from './store.ts';
import { StandInData } from './stand_in_data.ts';

export interface StandInOptions {
  /** 0 = any free port; default 8080. */
  port?: number;
  /** SQLite file, kept between runs; default: in memory. */
  dbFile?: string;
  email?: string;
  /**
   * The demo employee's password; default: the one a `dbFile` seeded before already holds,
   * else a random one, readable from `StandIn.password`.
   */
  password?: string;
  /** One password for every other employee ("staffN@branches.karvo.test"); default: random ones nobody knows. */
  staffPassword?: string;
  /** default "1.0.0" */
  minVersion?: string;
  /** Answer cross-origin requests from loopback origins; default true. */
  cors?: boolean;
  /** default: silent */
  log?: (line: string) => void;
}

export interface StandIn {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** origin + "/api/" */
  baseUrl: string;
  email: string;
  /** The demo employee's password; empty when `passwordSource` is "kept" (only its hash is stored). */
  password: string;
  /** Where the password came from: the options, a new random one, or the database file of an earlier run. */
  passwordSource: 'given' | 'generated' | 'kept';
  employee: { name: string; branchId: number; branchName: string };
  /** The sign-in of another seeded employee, usable when `staffPassword` was given. */
  staff: { email: string; name: string } | null;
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

const DEFAULT_EMAIL = 'demo@karvo.test';

/** Timers of delayed answers, all cleared when the server closes. */
function timerSet() {
  const timers = new Set<NodeJS.Timeout>();
  return {
    sleep: (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      }),
    clear: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

function staffOf(employee: Employee | undefined): { email: string; name: string } | null {
  return employee ? { email: employee.email, name: employee.name } : null;
}

// every employee but the demo one gets a password nobody knows, unless a test names one
async function seedHashes(password: string, staffPassword: string | undefined): Promise<(id: number) => PasswordHash> {
  const hashes = new Map<number, PasswordHash>(
    await Promise.all(
      buildSeed().employees.map(async (e) => [e.id, await hashPassword(e.id === DEMO_EMPLOYEE_ID ? password : (staffPassword ?? randomPassword()))] as const),
    ),
  );
  return (id) => hashes.get(id) ?? { salt: '', hash: '' };
}

function httpServer(api: ApiContext, control: ControlContext, log: (line: string) => void) {
  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    } catch {
      req.resume();
      return sendJson(res, 400, { message: 'malformed request address' });
    }
    const handled = url.pathname.startsWith(API_PREFIX)
      ? handleApi(api, req, res, url)
      : url.pathname.startsWith(CONTROL_PREFIX)
        ? handleControl(control, req, res, url)
        : Promise.resolve(send(res, 404, LABELS.html, htmlPage(404, 'Not Found')));
    handled.catch((error: unknown) => {
      log(`${req.method} ${url.pathname} -> 500 ${(error as Error).message}`);
      if (!res.headersSent) sendJson(res, 500, { message: 'Server Error' });
      else res.destroy();
    });
  });
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const close = async () => {
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
    await closed;
  };
  return { server, close };
}

function listen(server: ReturnType<typeof createServer>, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const log = options.log ?? (() => {});
  const email = options.email ?? DEFAULT_EMAIL;
  const password = options.password ?? randomPassword();
  if (email.trim() === '') throw new Error('the demo e-mail must not be empty');
  if (password === '') throw new Error('the demo password must not be empty');
  let minVersion = options.minVersion ?? '1.0.0';

  const hashOf = await seedHashes(password, options.staffPassword);
  // a database of an earlier run keeps its sign-in, so a password noted then still works
  const keepPassword = options.password === undefined && options.dbFile !== undefined;
  const store = new Store(options.dbFile ?? ':memory:', hashOf, email, keepPassword);
  const passwordSource = options.password !== undefined ? 'given' : store.demoPasswordKept ? 'kept' : 'generated';
  const faults = new FaultSwitch();
  const requests = new RequestLog();
  const timers = timerSet();
  let origin = '';

  const setFault = (fault: Fault | Parameters<StandIn['setFault']>[0]) => {
    faults.set(parseFault(fault));
    log(`fault set: ${fault.mode}`);
  };
  const setMinVersion = (v: string) => {
    if (v.trim() === '') throw new Error('the minimum version must not be empty');
    minVersion = v;
  };
  const reset = () => {
    store.reset(hashOf, email);
    faults.clear();
    requests.clear();
    log('data reset to the seed');
  };

  const http = httpServer(
    { store, faults, requests, cors: options.cors ?? true, log, minVersion: () => minVersion, origin: () => origin, sleep: timers.sleep },
    { faults, requests, setFault, setMinVersion, reset, prints: () => store.prints() },
    log,
  );
  origin = `http://127.0.0.1:${await listen(http.server, options.port ?? 8080)}`;
  const demo = store.employee(DEMO_EMPLOYEE_ID);
  const demoBranch = store.branch(demo?.branchId ?? DEMO_BRANCH_ID);
  if (!demo || !demoBranch) throw new Error('the seeded demo employee is missing');

  const standIn: StandIn = {
    origin,
    baseUrl: `${origin}${API_PREFIX}`,
    email,
    password: passwordSource === 'kept' ? '' : password,
    passwordSource,
    employee: { name: demo.name, branchId: demo.branchId, branchName: demoBranch.name },
    staff: options.staffPassword === undefined ? null : staffOf(store.employee(DEMO_EMPLOYEE_ID + 1)),
    setFault,
    clearFaults: () => faults.clear(),
    setMinVersion,
    requests: () => requests.last(),
    clearRequests: () => requests.clear(),
    issueToken() {
      const token = newToken();
      store.saveToken(hashToken(token), DEMO_EMPLOYEE_ID);
      return token;
    },
    revokeTokens: () => store.revokeTokens(),
    data: new StandInData(store),
    reset,
    async close() {
      timers.clear();
      await http.close();
      store.close();
    },
  };
  log(`stand-in server at ${standIn.baseUrl}`);
  return standIn;
}
