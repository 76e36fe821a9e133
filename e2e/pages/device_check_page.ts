/*
 * Gives tests a handle on the device check screen. Parts are addressed by a short id, from which
 * the test ids of the card and of its sentence are built, while the mark is read from an attribute
 * of the card. Locators are made once in the constructor and find their element at each use, so
 * they stay valid when a check is run again.
 */
import type { Locator, Page } from 'playwright-core';

export const deviceCheckTitle = 'فحص الأجهزة';

/** The device check: one card per part, each with its mark and sentence. */
export class DeviceCheckPage {
  readonly rerun: Locator;
  readonly saveReport: Locator;
  readonly testLabel: Locator;
  readonly scannerField: Locator;

  constructor(readonly page: Page) {
    this.rerun = page.getByRole('button', { name: 'إعادة الفحص' });
    this.saveReport = page.getByRole('button', { name: 'حفظ التقرير' });
    this.testLabel = page.getByRole('button', { name: 'طباعة ملصق تجريبي' });
    this.scannerField = page.getByTestId('scanner-field');
  }

  async waitUntilShown(): Promise<this> {
    await this.rerun.waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }

  part(id: string): Locator {
    return this.page.getByTestId(`part-${id}`);
  }

  /**
   * Gives null when the card is there but carries no mark.
   */
  async mark(id: string): Promise<string | null> {
    return this.part(id).getAttribute('data-mark');
  }

  async sentence(id: string): Promise<string> {
    return (await this.page.getByTestId(`sentence-${id}`).textContent()) ?? '';
  }

  /** Every shown part's mark, once none is still checking. */
  async marks(): Promise<Record<string, string>> {
    const cards = this.page.locator('[data-testid^="part-"]');
    const out: Record<string, string> = {};
    // Dropping the five characters of "part-" turns "part-printer" into the key "printer"; a card
    // without a mark gets an empty string.
    for (const card of await cards.all()) out[(await card.getAttribute('data-testid'))!.slice(5)] = (await card.getAttribute('data-mark')) ?? '';
    return out;
  }

  /** Types a code key by key, `delayMs` apart, then Enter. */
  async typeCode(code: string, delayMs: number): Promise<void> {
    await this.scannerField.click();
    await this.scannerField.pressSequentially(code, { delay: delayMs });
    // Goes to whatever has the focus, which the click above gave to the scanner field.
    await this.page.keyboard.press('Enter');
  }
}
