import type { Locator, Page } from 'playwright-core';

export const printingTitle = 'طباعة البار كود';
const chooserTitle = 'اختر الطابعة التي تريد العمل بها';

/** The label printing screen. */
export class PrintingPage {
  readonly clientField: Locator;
  readonly clearClient: Locator;
  readonly codeField: Locator;
  readonly print: Locator;
  readonly preview: Locator;
  readonly chooser: Locator;
  readonly printerName: Locator;
  readonly changePrinter: Locator;

  constructor(readonly page: Page) {
    this.clientField = page.getByTestId('client-field').locator('input');
    this.clearClient = page.getByRole('button', { name: 'مسح' });
    this.codeField = page.getByTestId('code-field').locator('input');
    this.print = page.getByRole('button', { name: 'اطبع' });
    this.preview = page.getByTestId('label-preview');
    this.chooser = page.getByRole('dialog', { name: chooserTitle });
    this.printerName = page.getByTestId('printer-name');
    this.changePrinter = page.getByRole('button', { name: 'تغيير الطابعة' });
  }

  async waitUntilShown(): Promise<this> {
    await this.codeField.waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }

  /** A toast with this text. */
  toast(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  chooserEntries(): Locator {
    return this.chooser.locator('.MuiListItemButton-root');
  }

  /** Types the code as a hand scanner does (fast keys, then Enter) into the field as it is: no click, so a selected text is replaced. */
  async scan(code: string): Promise<void> {
    await this.codeField.pressSequentially(code, { delay: 3 });
    await this.codeField.press('Enter');
  }
}
