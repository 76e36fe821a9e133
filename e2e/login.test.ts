import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAppSession, type AppSession } from './fixtures/app';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';

let app: AppSession;

beforeAll(async () => {
  app = await startAppSession();
});

afterEach(() => {
  app.standIn.clearFaults();
  app.standIn.clearRequests();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Filters the list anew at each call, so a test can ask while a request is pending and again after
 * it has finished.
 */
const loginRequests = () => app.standIn.requests().filter((r) => r.path === '/api/login');

describe('signing in', () => {
  it('opens on the splash animation, then the login form, in Arabic right to left on an English device', async () => {
    const page = await app.open();
    // The splash has to be caught before waiting for the form, because the route check below
    // expects it to be gone by then.
    await page.locator('[data-route="splash"] svg').first().waitFor({ state: 'visible' });
    const login = await new LoginPage(page).waitUntilShown();
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['login']);
    expect(await page.evaluate(() => [document.title, getComputedStyle(document.querySelector('[data-route]')!).direction])).toEqual([
      'Karvo Tools',
      'rtl',
    ]);
    // An address is written left to right even though the page around it runs right to left.
    expect(await login.email.getAttribute('dir')).toBe('ltr');
  });

  it('shows both required texts for empty fields and sends nothing', async () => {
    const login = await new LoginPage(await app.open()).waitUntilShown();
    await login.button.click();
    await login.errorText('البريد الإلكتروني مطلوب').waitFor();
    await login.errorText('كلمة المرور مطلوبة').waitFor();
    // spaces are no e-mail, but they are a password
    await login.fill('   ', '   ');
    await login.button.click();
    await login.errorText('البريد الإلكتروني مطلوب').waitFor();
    expect(await login.errorText('كلمة المرور مطلوبة').count()).toBe(0);
    // Covers both clicks: neither the empty fields nor the three spaces led to a request.
    expect(loginRequests()).toEqual([]);
  });

  it("shows the server's refusal in the red toast and keeps what was typed", async () => {
    const page = await app.open();
    const login = await new LoginPage(page).waitUntilShown();
    // Starts listening before the form is sent and is awaited later; begun after signIn, it could
    // miss a quick answer.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await login.signIn(` ${app.standIn.email} `, 'not-the-password');
    // The expected text comes from the answer itself, so the test holds whatever wording the
    // server uses.
    const { error_msg: refusal } = (await (await reply).json()) as { error_msg: string };
    const toast = page.getByRole('alert');
    await toast.waitFor();
    expect(await toast.textContent()).toBe(refusal);
    expect(await toast.locator('[data-toast-color]').getAttribute('data-toast-color')).toBe('#E43837');
    // Trimming applies to what is sent, not to the field, which keeps both outer spaces.
    expect(await login.email.inputValue()).toBe(` ${app.standIn.email} `);
    await login.overlay.waitFor({ state: 'detached' });
    // the e-mail went out trimmed
    expect(loginRequests().map((r) => r.form.find((f) => f.name === 'email')?.value)).toEqual([app.standIn.email]);
  });

  it('covers the form while the request runs: taps and the back action change nothing', async () => {
    const page = await app.open();
    const login = await new LoginPage(page).waitUntilShown();
    // Holds the one login answer back for 2.5 s; the tap, Escape, back and the checks up to the
    // first count have to fit into that time.
    app.standIn.setFault({ mode: 'delay', delay_ms: 2500, count: 1 });
    await login.signIn(app.standIn.email, app.standIn.password);
    await login.overlay.waitFor({ state: 'visible' });
    // A locator click would wait for the button to be uncovered, so the tap goes to raw
    // coordinates. A box at x 100 with width 200 is hit at x 200, its centre.
    const box = (await login.button.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.press('Escape');
    await page.goBack();
    expect(await login.overlay.isVisible()).toBe(true);
    expect(loginRequests()).toHaveLength(1);
    await new HomePage(page).waitUntilShown();
    // Counted again once home is shown, to catch a tap that was held back and sent after the
    // overlay went away.
    expect(loginRequests()).toHaveLength(1);
  });

  it('lands on the home layout with the name and version, and back does not return to login', async () => {
    const page = await app.open();
    await (await new LoginPage(page).waitUntilShown()).signIn(app.standIn.email, app.standIn.password);
    const home = await new HomePage(page).waitUntilShown();
    expect(await home.title.textContent()).toBe('تأكيد التحويل');
    await home.openDrawer();
    expect(await home.userName.textContent()).toBe(app.standIn.employee.name);
    expect(await home.versionLine.textContent()).toBe('v.1.0.0 (1)');
    await page.keyboard.press('Escape');
    // The drawer must be gone before going back, so that the back action meets the home page
    // itself and not an open drawer.
    await home.drawer.waitFor({ state: 'hidden' });
    await page.goBack();
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['home']);
    const stored = await app.preferences(page);
    // The record is stored as a JSON string and has to be parsed first; toMatchObject lets it hold
    // further fields.
    expect(JSON.parse(stored.userPreferences)).toMatchObject({ success: 1, user_name: app.standIn.employee.name });
  });
});

describe('a splash animation that cannot be played', () => {
  it('still leads to the login form', async () => {
    // The text is not valid JSON, so the animation cannot be loaded from it.
    const broken = await startAppSession({ overrides: { 'assets/animation/splash.json': 'not an animation' } });
    try {
      await new LoginPage(await broken.open()).waitUntilShown();
    } finally {
      // The file's afterAll closes just the shared session, so this one is closed here, even when
      // the wait fails.
      await broken.close();
    }
  });
});
