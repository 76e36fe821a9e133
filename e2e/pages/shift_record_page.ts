/*
 * Gives browser tests the shift record screen as locators, counters and row snapshots. The
 * constructor sends nothing to the browser: Playwright resolves a locator at each use, so the
 * object may be made before the screen is rendered, and waitUntilShown does the waiting. Reads
 * give the state at the moment of the call, so a test that expects a change has to poll them.
 */
import type { Locator, Page } from 'playwright-core';

export interface RecordRow {
  code: string;
  outcome: string;
  operation: string;
  text: string;
}

/** The shift record screen "سجل العمليات". */
export class ShiftRecordPage {
  readonly list: Locator;
  readonly rows: Locator;
  readonly rowCount: Locator;
  readonly retryAll: Locator;
  readonly export: Locator;
  readonly progress: Locator;
  readonly search: Locator;
  readonly offlineMark: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('record-list');
    this.rows = page.getByTestId('record-row');
    this.rowCount = page.getByTestId('row-count');
    // Anchored at the start only, so the button is still found when more text follows these words.
    this.retryAll = page.getByRole('button', { name: /^إعادة إرسال غير المردود عليها/ });
    this.export = page.getByRole('button', { name: 'تصدير CSV' });
    this.progress = page.getByTestId('retry-progress');
    this.search = page.getByTestId('filter-search');
    this.offlineMark = page.getByTestId('offline-mark');
  }

  async waitUntilShown(): Promise<this> {
    await this.list.waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }

  /** Today's count of one outcome or operation ("accepted", "accept_order_barcode", "total"). */
  async count(key: string): Promise<number> {
    // Empty text gives 0 and text that is not a number gives NaN.
    return Number(await this.page.getByTestId(`count-${key}`).textContent());
  }

  /**
   * Reads the rows in one browser call, so they belong to one state of the list. It does not wait:
   * no rows gives an empty array.
   */
  async shownRows(): Promise<RecordRow[]> {
    return this.rows.evaluateAll((rows) =>
      rows.map((r) => ({
        code: r.getAttribute('data-code') ?? '',
        outcome: r.getAttribute('data-outcome') ?? '',
        operation: r.getAttribute('data-operation') ?? '',
        text: r.querySelector('[data-testid="row-text"]')?.textContent ?? '',
      })),
    );
  }

  /** Picks a value of one of the select filters by its shown label. */
  async choose(filter: 'operation' | 'outcome', label: string): Promise<void> {
    await this.page.getByRole('combobox', { name: filter === 'operation' ? 'العملية' : 'النتيجة' }).click();
    // Without exact, a label contained in a longer one could match two options, and the click
    // would be refused.
    await this.page.getByRole('option', { name: label, exact: true }).click();
  }
}
