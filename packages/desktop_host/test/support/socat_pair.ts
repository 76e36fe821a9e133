import { closeSync, openSync, writeSync } from 'node:fs';
import { makePtyPair, type PtyPair } from '../../../../scripts/pty_pair.ts';

/** A pseudo-terminal pair: the host opens `port`, the test plays the scale on `device`. */
export class SocatPair {
  private pair: PtyPair | null = null;

  constructor(
    readonly port: string,
    readonly device: string,
  ) {}

  async start(): Promise<void> {
    this.pair = await makePtyPair(this.port, this.device);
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
    await this.pair?.stop();
  }
}
