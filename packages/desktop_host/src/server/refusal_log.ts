import type { HostLog } from '../host_log.ts';

const NOTED_IN_FULL = 5;
const COUNT_EVERY_MS = 10_000;

/** A flood of refusals must not flood the log too: the first few, then a count now and then. */
export class RefusalLog {
  private refusedSinceNote = 0;
  private lastNote = 0;

  constructor(private readonly log: HostLog) {}

  note(refusal: string): void {
    this.refusedSinceNote++;
    const now = Date.now();
    if (this.refusedSinceNote <= NOTED_IN_FULL || now - this.lastNote > COUNT_EVERY_MS) {
      this.log.warn(
        this.refusedSinceNote > NOTED_IN_FULL
          ? `${this.refusedSinceNote} requests were refused lately (the last: ${refusal})`
          : `A request was refused (${refusal})`,
      );
      this.lastNote = now;
      if (this.refusedSinceNote > NOTED_IN_FULL) this.refusedSinceNote = 0;
    }
  }
}
