import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What a second start may ask of the running host. */
export type HostAsk = 'front' | 'launch';

export interface HostAnswer {
  ok: boolean;
  /** It has the folder but does not serve yet. */
  starting?: boolean;
  origin?: string;
  /** A fresh one-time address, for `launch`. */
  launchUrl?: string;
}

/** What the running host does when asked. */
export interface HostAnswerer {
  front(): Promise<void>;
  launchUrl(): string;
  readonly origin: string;
}

/** Another host serves this data folder. */
export class HostAlreadyRunning extends Error {
  constructor(readonly answer: HostAnswer) {
    super(`Karvo Tools is already running for this data folder at ${answer.origin}`);
    this.name = 'HostAlreadyRunning';
  }
}

const LOCK_FILE = 'host.lock';
const ASK_WITHIN_MS = 5000;
const STARTING_WAIT_MS = 30_000;

/**
 * The place a host listens on for a second start. It is the lock as well: only
 * one process can listen there, and one that died leaves a socket nobody answers.
 */
export function controlAddress(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  // Node creates a pipe server's first instance with FILE_FLAG_FIRST_PIPE_INSTANCE,
  // so Windows refuses a second server on the name (EADDRINUSE); Wine ignores that flag
  if (platform === 'win32') return `\\\\.\\pipe\\karvo-tools-${hash}`;
  const inFolder = join(dataDir, 'host.sock');
  // a socket's path has about a hundred bytes on Linux and macOS
  return Buffer.byteLength(inFolder) < 100 ? inFolder : join(tmpdir(), `karvo-tools-${process.getuid?.() ?? 0}-${hash}.sock`);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Sends one question; null when nobody answers there. */
function ask(address: string, key: string, what: HostAsk): Promise<HostAnswer | null> {
  return new Promise((resolve) => {
    const socket = connect(address);
    let text = '';
    const done = (answer: HostAnswer | null) => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(ASK_WITHIN_MS, () => done(null));
    socket.on('connect', () => socket.end(`${JSON.stringify({ key, ask: what })}\n`));
    socket.on('data', (part: Buffer) => (text += part.toString('utf8')));
    socket.on('end', () => {
      try {
        done(JSON.parse(text) as HostAnswer);
      } catch {
        done(null);
      }
    });
    socket.on('error', () => done(null));
  });
}

function listen(server: Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** The claim of one host on a data folder; `answerWith` once it serves, `release` when it stops. */
export class HostLock {
  private answerer: HostAnswerer | null = null;

  private constructor(
    private readonly server: Server,
    private readonly address: string,
    private readonly lockPath: string,
    private readonly key: string,
  ) {
    server.on('connection', (socket) => this.onAsked(socket));
  }

  /**
   * Takes the data folder for this process, or finds the host that has it and
   * asks it `what`; that answer comes back as `HostAlreadyRunning`.
   */
  static async claim(dataDir: string, what: HostAsk): Promise<HostLock> {
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    const address = controlAddress(dataDir);
    const lockPath = join(dataDir, LOCK_FILE);
    for (let attempt = 0; ; attempt++) {
      // the asker ends its side once it has asked, and waits for the answer
      const server = createServer({ allowHalfOpen: true });
      try {
        await listen(server, address);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 0) throw error;
        const answer = await askRunning(address, lockPath, what);
        if (answer) throw new HostAlreadyRunning(answer);
        // nobody answers: a host that died left its socket behind
        if (process.platform !== 'win32') await rm(address, { force: true });
        continue;
      }
      const key = randomBytes(24).toString('base64url');
      await writeFile(lockPath, `${JSON.stringify({ pid: process.pid, key })}\n`, { mode: 0o600 });
      return new HostLock(server, address, lockPath, key);
    }
  }

  answerWith(answerer: HostAnswerer): void {
    this.answerer = answerer;
  }

  async release(): Promise<void> {
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    await rm(this.lockPath, { force: true }).catch(() => {});
  }

  private onAsked(socket: Socket): void {
    let text = '';
    socket.setTimeout(ASK_WITHIN_MS, () => socket.destroy());
    socket.on('error', () => {});
    socket.on('data', (part: Buffer) => {
      text += part.toString('utf8');
      if (text.length > 4096) socket.destroy();
    });
    socket.on('end', () => void this.answer(text).then((answer) => socket.end(JSON.stringify(answer))));
  }

  private async answer(text: string): Promise<HostAnswer> {
    let question: { key?: unknown; ask?: unknown };
    try {
      question = JSON.parse(text) as typeof question;
    } catch {
      return { ok: false };
    }
    const answerer = this.answerer;
    if (typeof question.key !== 'string' || !sameText(question.key, this.key)) return { ok: false };
    if (!answerer) return { ok: false, starting: true };
    if (question.ask === 'launch') return { ok: true, origin: answerer.origin, launchUrl: answerer.launchUrl() };
    await answerer.front().catch(() => {});
    return { ok: true, origin: answerer.origin };
  }
}

/** The running host's answer; null when nobody listens. One that is still starting is waited for. */
async function askRunning(address: string, lockPath: string, what: HostAsk): Promise<HostAnswer | null> {
  const until = Date.now() + STARTING_WAIT_MS;
  for (;;) {
    // the lock file is written just after the socket listens
    const key = (await readKey(lockPath)) ?? '';
    const answer = await ask(address, key, what);
    if (answer === null || answer.ok || (!answer.starting && key !== '') || Date.now() > until) return answer;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function readKey(lockPath: string): Promise<string | null> {
  try {
    const { key } = JSON.parse(await readFile(lockPath, 'utf8')) as { key?: unknown };
    return typeof key === 'string' ? key : null;
  } catch {
    return null;
  }
}
