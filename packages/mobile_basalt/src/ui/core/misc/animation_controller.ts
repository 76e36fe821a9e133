import { Emitter } from '../../../state/emitter';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** Milliseconds for the whole range; may be set later (e.g. once a file is loaded). */
  duration?: number;
  lowerBound?: number;
  upperBound?: number;
  value?: number;
}

type FrameScheduler = {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
};

// display frames where there is a display; plain timers under tests and in workers
const defaultScheduler: FrameScheduler =
  typeof requestAnimationFrame === 'function'
    ? { request: (cb) => requestAnimationFrame(cb), cancel: (h) => cancelAnimationFrame(h) }
    : { request: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number, cancel: (h) => clearTimeout(h) };

/**
 * A value running between two bounds over a duration, stepped by display frames.
 * `forward()`/`reverse()` complete when the run ends (or is stopped).
 */
export class AnimationController {
  private length: number | undefined;
  readonly lowerBound: number;
  readonly upperBound: number;
  private current: number;
  private currentStatus: AnimationStatus;
  private readonly changes = new Emitter();
  private frame: number | null = null;
  private finishRun: (() => void) | null = null;
  private disposed = false;

  constructor(
    options: AnimationControllerOptions = {},
    private readonly scheduler: FrameScheduler = defaultScheduler,
  ) {
    this.length = options.duration;
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    this.current = options.value ?? this.lowerBound;
    this.currentStatus = this.current >= this.upperBound ? 'completed' : 'dismissed';
  }

  get duration(): number | undefined {
    return this.length;
  }

  /** Milliseconds for the whole range, for controllers made before it was known. */
  setDuration(ms: number): void {
    if (!(ms >= 0) || !Number.isFinite(ms)) throw new Error(`${ms} is not a duration`);
    this.length = ms;
  }

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isCompleted(): boolean {
    return this.currentStatus === 'completed';
  }

  /** Called on every change of value or status; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    return this.changes.listen(listener);
  }

  /** Runs to the upper bound; `from` first sets the value there, as a run taken over midway. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) {
      if (!Number.isFinite(from)) throw new Error(`${from} is not a value`);
      this.current = Math.min(this.upperBound, Math.max(this.lowerBound, from));
      this.notify();
    }
    return this.animateTo(this.upperBound, 'forward', 'completed');
  }

  reverse(): Promise<void> {
    return this.animateTo(this.lowerBound, 'reverse', 'dismissed');
  }

  stop(): void {
    if (this.frame !== null) this.scheduler.cancel(this.frame);
    this.frame = null;
    const finish = this.finishRun;
    this.finishRun = null;
    finish?.();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.changes.clear();
  }

  private animateTo(target: number, running: AnimationStatus, ended: AnimationStatus): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.stop();
    const duration = this.length;
    if (duration === undefined) throw new Error('The animation has no duration yet');
    const range = this.upperBound - this.lowerBound;
    const from = this.current;
    // a partial run takes its share of the whole duration
    const total = range === 0 ? 0 : (Math.abs(target - from) / range) * duration;
    return new Promise<void>((done) => {
      this.finishRun = done;
      this.setStatus(running);
      let start: number | null = null;
      const step = (time: number) => {
        if (start === null) start = time;
        const t = total <= 0 ? 1 : Math.min(1, (time - start) / total);
        this.current = from + (target - from) * t;
        if (t >= 1) {
          this.current = target;
          this.frame = null;
          this.currentStatus = ended;
          this.notify();
          const finish = this.finishRun;
          this.finishRun = null;
          finish?.();
          return;
        }
        this.notify();
        this.frame = this.scheduler.request(step);
      };
      this.frame = this.scheduler.request(step);
    });
  }

  private setStatus(status: AnimationStatus): void {
    this.currentStatus = status;
    this.notify();
  }

  private notify(): void {
    this.changes.emit();
  }
}
