/** One refusal: what was sent and what came back (or what went wrong). */
export interface ScanRefusal {
  readonly code: string;
  readonly text: string;
}

/**
 * The refusal banners of one parcel screen, oldest first. An entry stays the same
 * object for its whole life, so the banner list keys and keeps its rows by it; the
 * array itself is new after every change.
 */
export class BannerPile {
  private list: readonly ScanRefusal[] = [];

  /** `changed` announces a removal; an added banner is announced by the holder's own error state. */
  constructor(private readonly changed: () => void) {}

  get entries(): readonly ScanRefusal[] {
    return this.list;
  }

  add(code: string, text: string): void {
    this.list = [...this.list, { code, text }];
  }

  /** An index that names no banner (a second tap on one already gone) changes nothing. */
  remove(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.list.length) return;
    this.list = this.list.filter((_, i) => i !== index);
    this.changed();
  }

  clear(): void {
    this.list = [];
    this.changed();
  }
}
