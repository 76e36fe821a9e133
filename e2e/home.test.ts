import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAppSession, type AppSession } from './fixtures/app';
import { HomePage, UpdateDialogPage } from './pages/home_page';
import { LoginPage } from './pages/login_page';

let app: AppSession;

beforeAll(async () => {
  app = await startAppSession();
});

// Closing the page comes first, so it cannot go on sending into the state being reset. The version
// goes back to 1.0.0 because the 1.0.1 of the update test would otherwise block the tests after
// it.
afterEach(async () => {
  await app.closePage();
  app.standIn.clearFaults();
  app.standIn.setMinVersion('1.0.0');
  app.standIn.clearRequests();
});

afterAll(async () => {
  // If startAppSession failed, app is still undefined, and the optional call keeps a second error
  // from joining the first.
  await app?.close();
});

/**
 * Reads the attribute from all matching elements in the document, hidden ones too, so a result of
 * ['home'] or ['login'] also proves that no other page stayed mounted underneath.
 */
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
const sessionKeys = ['userPreferences', 'notificationCount', 'notificationChatCount'];

async function openSignedIn(): Promise<HomePage> {
  return new HomePage(await app.open({ signedIn: true })).waitUntilShown();
}

describe('home layout', () => {
  it('opens straight to home with a stored user, and keeps the counters beside the record', async () => {
    const home = await openSignedIn();
    expect(await home.title.textContent()).toBe('تأكيد التحويل');
    const stored = await app.preferences(home.page);
    expect([stored.notificationCount, stored.notificationChatCount]).toEqual(['0', '0']);
  });

  it('blocks the app with the update dialog when the server wants a newer version', async () => {
    // Set before the page opens, so the first version check already gets 1.0.1, one step above the
    // app's own 1.0.0.
    app.standIn.setMinVersion('1.0.1');
    const home = await openSignedIn();
    const dialog = new UpdateDialogPage(home.page);
    await dialog.root.waitFor();
    // Escape, back and a click in the corner are three ways to dismiss a dialog; all are tried
    // before the one visibility check.
    await home.page.keyboard.press('Escape');
    await home.page.goBack();
    await home.page.mouse.click(10, 10);
    expect(await dialog.root.isVisible()).toBe(true);
    // the page underneath takes no clicks
    await home.menuButton.click({ timeout: 1000 }).catch(() => undefined);
    // The click above gives up after one second and its error is swallowed, so the closed drawer
    // is the actual proof that it had no effect.
    expect(await home.drawer.isVisible()).toBe(false);
  });

  it('keeps the session when the sign-out is cancelled, and ends it on confirm', async () => {
    const home = await openSignedIn();
    const cancelled = await home.openSignOut();
    await cancelled.cancel.click();
    await cancelled.root.waitFor({ state: 'detached' });
    expect(Object.keys(await app.preferences(home.page))).toEqual(expect.arrayContaining(sessionKeys));
    expect(await routes(home.page)).toEqual(['home']);

    // the drawer is still open under the dialog, as it was
    await home.signOutButton.click();
    // openSignOut would click the menu button first, which does not fit a drawer that is already
    // open, so the dialog is confirmed directly.
    await home.page.getByTestId('logoutButton').click();
    await new LoginPage(home.page).waitUntilShown();
    const left = Object.keys(await app.preferences(home.page));
    expect(left.filter((k) => sessionKeys.includes(k))).toEqual([]);
    await home.page.goBack();
    expect(await routes(home.page)).toEqual(['login']);
  });

  it('keeps the shown operation as it is when its entry is chosen again, and starts afresh after another', async () => {
    const home = await openSignedIn();
    const field = home.page.locator('main input:not([type="radio"])').last();
    await field.fill('KRV-typed');
    await home.choose('تأكيد التحويل');
    expect(await field.inputValue()).toBe('KRV-typed');
    await home.choose('قبول بالبار كود');
    expect(await home.title.textContent()).toBe('قبول بالبار كود');
    await home.choose('تأكيد التحويل');
    expect(await home.page.locator('main input:not([type="radio"])').last().inputValue()).toBe('');
  });

  it('remembers the chosen operation across a sign-out and sign-in in one run', async () => {
    const home = await openSignedIn();
    await home.choose('قبول بالوزن');
    expect(await home.title.textContent()).toBe('قبول بالوزن');
    await (await home.openSignOut()).confirm.click();
    await (await new LoginPage(home.page).waitUntilShown()).signIn(app.standIn.email, app.standIn.password);
    // The same HomePage serves after the second sign-in, because locators look their element up
    // again at each use.
    await home.waitUntilShown();
    expect(await home.title.textContent()).toBe('قبول بالوزن');
  });

  it('lands on the login screen, with every other page and dialog gone, when the server rejects the token', async () => {
    const home = await openSignedIn();
    await home.choose('قبول بالبار كود');
    app.standIn.revokeTokens();
    // the rejection arrives late, while the sign-out dialog is open over the drawer
    app.standIn.setFault({ mode: 'delay', delay_ms: 1500, count: 1 });
    const scan = home.page.locator('main input').first();
    await scan.fill('KRV0000001');
    await scan.press('Enter');
    // The drawer and the dialog must both open within the 1500 ms that the answer is held back;
    // otherwise the rejection would not meet an open dialog.
    await home.openSignOut();
    await new LoginPage(home.page).waitUntilShown();
    expect(await routes(home.page)).toEqual(['login']);
    expect(await home.page.getByRole('dialog').count()).toBe(0);
    expect(Object.keys(await app.preferences(home.page))).not.toContain('userPreferences');
    expect(app.standIn.requests().some((r) => r.auth === 'unknown')).toBe(true);
  });

  it.each([
    ['the server\'s "message"', { mode: 'error422', message: 'الفرع مغلق اليوم' }, 'الفرع مغلق اليوم'],
    ['the default text without one', { mode: 'html404' }, 'حدث خطأ ما من فضلك حاول مرة اخرى'],
  ])('shows %s in a red toast for a server error', async (_name, fault, text) => {
    // With count 1 a single request gets the fault. It is set before opening, so one of the home
    // layout's own first requests runs into it.
    app.standIn.setFault({ ...fault, count: 1 });
    const home = await openSignedIn();
    await home.page.getByRole('alert').filter({ hasText: text }).first().waitFor();
    expect(await routes(home.page)).toContain('home');
  });
});
