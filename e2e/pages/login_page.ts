import type { Locator, Page } from 'playwright-core';

/** The sign-in screen. */
export class LoginPage {
  readonly email: Locator;
  readonly password: Locator;
  readonly button: Locator;
  readonly overlay: Locator;

  constructor(readonly page: Page) {
    this.email = page.getByTestId('email');
    this.password = page.getByTestId('password1');
    this.button = page.getByTestId('login').getByRole('button', { name: 'تسجيل الدخول' });
    this.overlay = page.getByTestId('progressOverlay');
  }

  /** Waits for the form (after the splash, or after a sign-out). */
  async waitUntilShown(): Promise<this> {
    await this.button.waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }

  async fill(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.fill(email, password);
    await this.button.click();
  }

  /** The validation text shown under a field, if any. */
  errorText(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
