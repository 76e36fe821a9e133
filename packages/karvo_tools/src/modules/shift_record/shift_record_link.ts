import type { ShiftFilter } from './shift_filter';

/** A filter the record screen opens with once, such as the unanswered from the app bar's mark. */
export class ShiftRecordLink {
  private preset: Partial<ShiftFilter> | null = null;

  open(preset: Partial<ShiftFilter>): void {
    this.preset = preset;
  }

  take(): Partial<ShiftFilter> | null {
    const preset = this.preset;
    this.preset = null;
    return preset;
  }
}
