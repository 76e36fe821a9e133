/*
 * Lets tests operate the home layout and the two dialogs that can cover it. Operations and the
 * sign-out are both reached through the drawer, so choose and openSignOut open it first and expect
 * it closed when called. openSignOut hands back the page object of the dialog it opened, while
 * UpdateDialogPage is built by the test, since that dialog appears by itself.
 */
import type { Locator, Page } from 'playwright-core';

/** The home layout: app bar, drawer and the chosen operation. */
export class HomePage {
  readonly title: Locator;
  readonly menuButton: Locator;
  readonly drawer: Locator;
  readonly userName: Locator;
  readonly versionLine: Locator;
  readonly signOutButton: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByRole('heading');
    this.menuButton = page.getByRole('button', { name: 'القائمة' });
    this.drawer = page.getByRole('navigation', { name: 'العمليات' });
    this.userName = page.getByTestId('userName');
    this.versionLine = page.getByTestId('appVersion');
    this.signOutButton = page.getByRole('button', { name: 'تسجيل الخروج' });
  }

  async waitUntilShown(): Promise<this> {
    await this.menuButton.waitFor({ state: 'visible', timeout: 15_000 });
    return this;
  }

  async openDrawer(): Promise<void> {
    await this.menuButton.click();
    await this.drawer.waitFor({ state: 'visible' });
  }

  /** Picks an operation by its drawer title. */
  async choose(title: string): Promise<void> {
    await this.openDrawer();
    // A name given as a string also matches as part of a longer one, so a title contained in
    // another entry's title would find two buttons and fail.
    await this.drawer.getByRole('button', { name: title }).click();
    // Waiting for the drawer to close lets the next openDrawer click the menu button without the
    // drawer in its way.
    await this.drawer.waitFor({ state: 'hidden' });
  }

  async openSignOut(): Promise<LogoutDialogPage> {
    await this.openDrawer();
    await this.signOutButton.click();
    const dialog = new LogoutDialogPage(this.page);
    await dialog.root.waitFor({ state: 'visible' });
    // The drawer stays open beneath the dialog, so after a cancel the sign-out button can be
    // clicked directly.
    return dialog;
  }
}

/** The sign-out question. */
export class LogoutDialogPage {
  readonly root: Locator;
  readonly confirm: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'تسجيل الخروج' });
    this.confirm = page.getByTestId('logoutButton');
    // Searched inside the dialog, so a cancel button elsewhere on the page cannot match.
    this.cancel = this.root.getByRole('button', { name: 'إلغاء' });
  }
}

/** The blocking update question. */
export class UpdateDialogPage {
  readonly root: Locator;
  readonly update: Locator;

  constructor(readonly page: Page) {
    // The role alertdialog is distinct from dialog, so a search for dialogs by role does not find
    // this one.
    this.root = page.getByRole('alertdialog', { name: 'خطأ' });
    this.update = this.root.getByRole('button', { name: 'تحديث' });
  }
}
