import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { closeSync, openSync, writeSync } from 'node:fs';

/** A pseudo-terminal pair: the host opens `port`, the test plays the scale on `device`. */
export class SocatPair {
  private child: ChildProcess | null = null;

  constructor(
    readonly port: string,
    readonly device: string,
  ) {}

  async start(): Promise<void> {
    this.child = spawn('socat', [`pty,raw,echo=0,link=${this.port}`, `pty,raw,echo=0,link=${this.device}`], { stdio: 'ignore' });
    for (let i = 0; i < 200 && !(existsSync(this.port) && existsSync(this.device)); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    if (!existsSync(this.port)) throw new Error('socat did not make its ptys');
  }

  /** Writes bytes as the scale would. */
  send(bytes: Uint8Array | string): void {
    const fd = openSync(this.device, 'r+');
    try {
      writeSync(fd, typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : bytes);
    } finally {
      closeSync(fd);
    }
  }

  /** Pulls the cable: both ptys vanish. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}
