/*
 * Drives the screen that accepts parcels by weight. Tests wait for the reading element first, then
 * call startScale, which returns once the parcel field takes input; a scan before that would meet
 * a disabled field.
 */
import type { Locator, Page } from 'playwright-core';

/** The accept-by-weight screen. */
export class WeightScalePage {
  readonly field: Locator;
  readonly send: Locator;
  readonly start: Locator;
  readonly reading: Locator;
  readonly unit: Locator;
  readonly banners: Locator;
  readonly okIcon: Locator;
  readonly wrongIcon: Locator;

  constructor(readonly page: Page) {
    this.field = page.getByRole('textbox', { name: 'بار كود الطرد' });
    // named by its label even while a spinner stands in for it
    this.send = page.getByRole('button', { name: 'إضافة تكلفة إضافية' });
    this.start = page.getByRole('button', { name: 'تشغيل الميزان' });
    this.reading = page.getByTestId('scale-reading');
    this.unit = page.getByTestId('scale-unit');
    this.banners = page.getByTestId('error-banner');
    this.okIcon = page.getByTestId('scan-ok-icon');
    this.wrongIcon = page.getByTestId('scan-wrong-icon');
  }

  async waitUntilShown(): Promise<this> {
    await this.reading.waitFor({ state: 'visible' });
    return this;
  }

  async startScale(): Promise<void> {
    await this.start.click();
    // The click returns before the scale is running, so the enabled field is taken as the sign. A
    // field not yet rendered counts as not ready.
    await this.page.waitForFunction(() => {
      const field = document.querySelector<HTMLInputElement>('[data-testid="parcel-field"] input');
      return field !== null && !field.disabled;
    });
  }

  /** The banners' texts, without the code each names. */
  bannerTexts(): Promise<string[]> {
    // Does not wait for a banner: with none on screen the result is an empty array.
    return this.banners.getByTestId('banner-text').allTextContents();
  }

  /**
   * Compares with the page's active element at this instant, without retrying.
   */
  isFocused(locator: Locator): Promise<boolean> {
    return locator.evaluate((el) => el === document.activeElement);
  }
}
