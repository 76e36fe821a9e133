/**
 * A weighing scale on a pseudo-terminal, for development, tests and benchmarks.
 *
 *   node --import tsx scripts/scale_sim.ts [--link /tmp/karvo-scale] [--feed PATH]
 *        [--mode stable|unstable|negative|net|garbage|mixed] [--weight 12.34]
 *        [--every 100] [--count N] [--split K]
 *
 * Without --feed it makes a pty pair with socat; the app opens --link, the
 * simulator writes into the other end. Bytes leave at the pace of a 9600 baud
 * line (ten bit times per byte). Ctrl-C stops it and removes the links.
 */
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { makePtyPair, type PtyPair } from './pty_pair';
import { frameBytes, frameOf, type FrameKind } from './scale_frames';

export * from './scale_frames';

export const lineBaud = 9600;
/** 8N1: a start bit, eight data bits, a stop bit. */
const bitsPerByte = 10;

export interface ScaleSimOptions {
  /** Where the app's end appears (a symlink socat makes). */
  devicePath?: string;
  /** An existing tty to write into instead of a new socat pair. */
  feedPath?: string;
  baud?: number;
}

export interface StreamOptions {
  kind?: FrameKind;
  /** Weights to send in turn; repeated until `count` frames have gone. */
  weights?: number[];
  count?: number;
  /** Pause between frames beyond their own transmission time, in ms. */
  everyMs?: number;
  /** Cut each frame after this byte and pause between the halves, so they arrive as two chunks. */
  splitAt?: number;
  /** Length of that pause. */
  splitPauseMs?: number;
  /** Told the moment each frame's last byte has been handed to the line. */
  onFrame?: (frame: string, index: number, at: number) => void;
}

export class ScaleSim {
  private stopped = false;
  /** When the line is next free, in performance.now() time. */
  private lineFreeAt = 0;
  framesWritten = 0;
  bytesWritten = 0;

  private constructor(
    readonly devicePath: string,
    readonly feedPath: string,
    private readonly feed: FileHandle,
    private readonly pair: PtyPair | null,
    readonly baud: number,
  ) {}

  static async start(options: ScaleSimOptions = {}): Promise<ScaleSim> {
    const baud = options.baud ?? lineBaud;
    const pair = options.feedPath ? null : await makePtyPair(options.devicePath ?? '/tmp/karvo-scale');
    const feedPath = options.feedPath ?? pair!.feedPath;
    try {
      const feed = await open(feedPath, constants.O_WRONLY | constants.O_NOCTTY);
      return new ScaleSim(pair?.devicePath ?? options.devicePath ?? feedPath, feedPath, feed, pair, baud);
    } catch (error) {
      await pair?.stop();
      throw error;
    }
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /**
   * Hands bytes to the line at the moment their last byte would have crossed
   * it (ten bit times per byte, after whatever was still on the line); false
   * when stopped first.
   */
  async write(text: string): Promise<boolean> {
    if (this.stopped) throw new Error('The scale simulator has been stopped');
    const now = performance.now();
    const doneAt = Math.max(now, this.lineFreeAt) + (text.length * bitsPerByte * 1000) / this.baud;
    this.lineFreeAt = doneAt;
    await sleep(doneAt - now);
    if (this.stopped) return false;
    await this.feed.write(frameBytes(text));
    this.bytesWritten += text.length;
    return true;
  }

  /** Sends one whole frame, or two halves of it at `splitAt`; false when stopped before its end went out. */
  async sendFrame(frame: string, splitAt?: number, splitPauseMs = 30): Promise<boolean> {
    const parts = splitAt !== undefined && splitAt > 0 && splitAt < frame.length ? [frame.slice(0, splitAt), frame.slice(splitAt)] : [frame];
    for (const [i, part] of parts.entries()) {
      if (i > 0) await sleep(splitPauseMs);
      if (this.stopped || !(await this.write(part))) return false;
    }
    this.framesWritten++;
    return true;
  }

  /** Sends frames until `count` have gone, or until stopped when there is no count. */
  async stream(options: StreamOptions = {}): Promise<number> {
    const weights = options.weights?.length ? options.weights : [12.34];
    const kind = options.kind ?? 'stable';
    let sent = 0;
    while (!this.stopped && (options.count === undefined || sent < options.count)) {
      const frame = frameOf(kind, weights[sent % weights.length], sent + 1);
      if (!(await this.sendFrame(frame, options.splitAt, options.splitPauseMs))) break;
      options.onFrame?.(frame, sent, performance.now());
      sent++;
      if (options.everyMs) await sleep(options.everyMs);
    }
    return sent;
  }

  /** Ends any stream, closes the line and removes the pty pair. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    await this.feed.close().catch(() => undefined);
    await this.pair?.stop();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      link: { type: 'string', default: '/tmp/karvo-scale' },
      feed: { type: 'string' },
      mode: { type: 'string', default: 'stable' },
      weight: { type: 'string', default: '12.34' },
      every: { type: 'string', default: '100' },
      count: { type: 'string' },
      split: { type: 'string' },
    },
  });
  const modes = ['stable', 'unstable', 'negative', 'net', 'garbage', 'mixed'];
  if (!modes.includes(values.mode)) throw new Error(`--mode must be one of ${modes.join(', ')}`);
  const number = (name: string, text: string | undefined) => {
    if (text === undefined) return undefined;
    const value = Number(text);
    if (!Number.isFinite(value)) throw new Error(`--${name} must be a number, not "${text}"`);
    return value;
  };
  const weights = values.weight.split(',').map((w) => number('weight', w)!);
  const count = number('count', values.count);
  const everyMs = number('every', values.every);
  const splitAt = number('split', values.split);

  const sim = await ScaleSim.start({ devicePath: values.link, feedPath: values.feed });
  console.log(`scale on ${sim.devicePath} (writing into ${sim.feedPath}), ${values.mode} frames; Ctrl-C stops`);
  const stop = () => void sim.stop();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const kinds: FrameKind[] = values.mode === 'mixed' ? ['stable', 'unstable', 'negative', 'net', 'garbage'] : [values.mode as FrameKind];
  for (let i = 0; !sim.isStopped && (count === undefined || i < count); i++) {
    await sim.sendFrame(frameOf(kinds[i % kinds.length], weights[i % weights.length], i + 1), splitAt);
    if (everyMs) await sleep(everyMs);
  }
  await sim.stop();
  console.log(`${sim.framesWritten} frames, ${sim.bytesWritten} bytes written`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
