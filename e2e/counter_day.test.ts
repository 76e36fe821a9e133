import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../packages/stand_in_server/src/server';
import { stableFrame, type ScaleSim } from '../scripts/scale_sim';
import { startHostSession, type HostSession } from './fixtures/host_session';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { WeightScalePage } from './pages/weight_scale_page';
import { PickerDialog, ScanScreen, scanIntoPage } from './scan_support';

// A day at the counter, in the desktop host's window against the stand-in: every
// way a scan, a failure or a weight got lost before, now with the sound outcome.

const transferTitle = 'تأكيد التحويل';
/**
 * The drawer entry's label; the screen it opens is titled just "قبول", which is why ScanScreen
 * gets that shorter name.
 */
const acceptTitle = 'قبول بالبار كود';
const weighTitle = 'قبول بالوزن';
const noConnection = 'تحقق من إتصالك بالإنترنت ثم أعد المحاولة';
const shotDir = process.env.KARVO_SHOTS ?? join(tmpdir(), 'karvo-counter-day');

/**
 * Filled by beforeAll, except home, which the sign-in test sets, so later tests cannot run without
 * it. sim is replaced when the scale is plugged in again.
 */
let session: HostSession;
let dir: string;
let standIn: StandIn;
let sim: ScaleSim;
let page: Page;
let home: HomePage;
const failedRequests: string[] = [];
const consoleErrors: string[] = [];

const requestsTo = (path: string) => standIn.requests().filter((r) => r.path === `/api/${path}`);
const formCode = (r: ReturnType<StandIn['requests']>[number]) => r.form.find((f) => f.name === 'order_code')?.value;

/** What has the focus, by test id of its field or its accessible name. */
function focused(p: Page): Promise<string> {
  // The parcel field is tested before the label, because the focused element may be an input
  // inside the marked wrapper and have a name of its own.
  return p.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'page';
    if (el.closest('[data-testid="parcel-field"]')) return 'parcel-field';
    return el.getAttribute('aria-label') ?? el.tagName.toLowerCase();
  });
}

/** Moves the focus to the page itself, as a click on an empty spot does. */
async function focusPage(p: Page): Promise<void> {
  // After blur the body is the active element, which focused() reports as "page". Keys typed now
  // reach no field unless the app passes them on.
  await p.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

async function shoot(name: string): Promise<void> {
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
}

beforeAll(async () => {
  session = await startHostSession({ scale: true });
  ({ dir, standIn, sim } = session);
  page = session.page;
  // An HTTP error status is a completed response and does not raise requestfailed, so the response
  // listener below adds statuses from 400 up to the same list.
  page.on('requestfailed', (r) => failedRequests.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => {
    if (r.status() >= 400) failedRequests.push(`${r.url()} ${r.status()}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  await page.setViewportSize({ width: 1366, height: 768 });
  // a fresh start with every request watched from the first one; the first load's are cut off by it
  await page.goto(session.host.server.launchUrl(), { waitUntil: 'commit' });
  // With "commit" the goto returns once the new document starts to load, so what the old page's
  // cut-off requests reported is dropped here while the new page's are still to come. The arrays
  // are emptied in place because the listeners hold on to them.
  failedRequests.length = 0;
  consoleErrors.length = 0;
}, 120_000);

afterAll(async () => {
  await session?.stop();
});

describe('a day at the counter, through the desktop host', () => {
  it('starts without a failed request, as an Arabic page not to be translated, with a profile that saves no passwords', async () => {
    // The login form must be up before the list is compared; checked earlier, it could be empty
    // only because little had been requested yet.
    const login = await new LoginPage(page).waitUntilShown();
    expect(failedRequests).toEqual([]);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.translate])).toEqual(['ar', false]);
    expect(await page.locator('meta[name="google"]').getAttribute('content')).toBe('notranslate');
    const prefs = JSON.parse(readFileSync(join(dir, 'data', 'browser-profile', 'Default', 'Preferences'), 'utf8')) as {
      credentials_enable_service?: boolean;
      profile?: { password_manager_enabled?: boolean };
    };
    // A key absent from the profile's file would give undefined, not false, so this fails unless
    // both settings are written there.
    expect([prefs.credentials_enable_service, prefs.profile?.password_manager_enabled]).toEqual([false, false]);
    await login.email.waitFor();
  });

  it('signs in by Enter in the password field, then a scan sent to the page reaches the parcel field', async () => {
    const login = new LoginPage(page);
    await login.fill(standIn.email, standIn.password);
    await login.password.press('Enter');
    home = await new HomePage(page).waitUntilShown();
    await expect.poll(() => home.title.textContent()).toBe(transferTitle);
    await expect.poll(() => focused(page)).toBe('parcel-field');

    // no branch yet: the code waits in the field with the branch's message, nothing is sent
    const [{ barcode }] = standIn.data.transferableCodes(1);
    // With the focus off the field, the code can only get there if the app routes keys typed on
    // the page.
    await focusPage(page);
    await scanIntoPage(page, barcode);
    const screen = new ScanScreen(page, transferTitle);
    await expect.poll(() => screen.field.inputValue()).toBe(barcode);
    expect(await page.getByText('اختيار الفرع مطلوب').isVisible()).toBe(true);
    expect(requestsTo('check-trans-order/trans')).toEqual([]);
  });

  it('hands the focus back to the parcel field after the picker, and a scan on the page or a radio is sent', async () => {
    const screen = new ScanScreen(page, transferTitle);
    const target = standIn.data.branches().find((b) => b.id !== 1)!;
    await page.getByTestId('branch-field').click();
    await new PickerDialog(page).choose(target.name);
    await expect.poll(() => focused(page)).toBe('parcel-field');

    const codes = standIn.data.transferableCodes(2);
    standIn.clearRequests();
    // The previous test left its unsent code in the field, which would otherwise still be there
    // when the next scan arrives.
    await screen.field.fill('');
    await focusPage(page);
    await scanIntoPage(page, codes[0].barcode);
    await expect.poll(() => requestsTo('check-trans-order/trans').map(formCode)).toEqual([codes[0].barcode]);
    await expect.poll(() => screen.successBanner.isVisible()).toBe(true);

    // on the "code" radio, the scan's Enter must not change the radio or get lost
    await page.getByRole('radio', { name: 'كود', exact: true }).focus();
    await scanIntoPage(page, codes[1].barcode);
    await expect.poll(() => requestsTo('check-trans-order/trans').map(formCode)).toEqual([codes[0].barcode, codes[1].barcode]);
    // The focus was on the "كود" radio, yet the selection must still be "بار كود".
    expect(await page.getByRole('radio', { name: 'بار كود', exact: true }).isChecked()).toBe(true);
  });

  it('sends hand-typed Arabic-Indic digits as ASCII digits', async () => {
    const screen = new ScanScreen(page, transferTitle);
    const [{ barcode }] = standIn.data.transferableCodes(1);
    // Each digit serves as an index into the Arabic-Indic digits and other characters stay:
    // "KRV12" becomes "KRV١٢". The server must still receive the original barcode.
    const eastern = barcode.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);
    standIn.clearRequests();
    await screen.waitReady();
    // by hand: far slower than a scanner
    await screen.field.pressSequentially(eastern, { delay: 60 });
    await screen.field.press('Enter');
    await expect.poll(() => requestsTo('check-trans-order/trans').map(formCode)).toEqual([barcode]);
    await expect.poll(() => screen.successBanner.isVisible()).toBe(true);

    // a refusal beside the green banner, for looking at
    await screen.waitReady();
    // The expected value below comes from a second call to unknownCode, so that call must return
    // the same code.
    await scanIntoPage(page, standIn.data.unknownCode());
    await expect.poll(() => page.getByTestId('banner-code').allTextContents()).toEqual([standIn.data.unknownCode()]);
    await shoot('transfer-1366-banners');
    await page.setViewportSize({ width: 360, height: 640 });
    await shoot('transfer-360-banners');
    await page.setViewportSize({ width: 1366, height: 768 });
  });

  it('returns the focus to the parcel field after the drawer, and a scan on the menu button does not open it', async () => {
    await home.choose(acceptTitle);
    const screen = new ScanScreen(page, 'قبول');
    await expect.poll(() => focused(page)).toBe('parcel-field');
    // the same entry again keeps the screen; the focus still comes back to the field
    await home.choose(acceptTitle);
    await expect.poll(() => focused(page)).toBe('parcel-field');

    const [code] = standIn.data.arrivingCodes(1);
    standIn.clearRequests();
    // Enter on a focused button presses it, so the Enter that ends a scan would open the drawer if
    // the app let it through.
    await home.menuButton.focus();
    await scanIntoPage(page, code);
    await expect.poll(() => requestsTo('accept-by-barcode').map(formCode)).toEqual([code]);
    // A drawer that opened wrongly would need a moment to show; checking at once could pass too
    // early.
    await page.waitForTimeout(400);
    expect(await home.drawer.isVisible()).toBe(false);
    await expect.poll(() => page.getByTestId('scan-ok-icon').isVisible()).toBe(true);
    await screen.waitReady();
  });

  it('takes a scan whole that starts the moment an operation is chosen in the drawer', async () => {
    const screen = new ScanScreen(page, 'قبول');
    const [code] = standIn.data.arrivingCodes(1);
    standIn.clearRequests();
    // no wait for the focus: the scanner fires as the drawer goes
    await home.choose(acceptTitle);
    await scanIntoPage(page, code);
    // If the first characters were lost while the focus moved, the code in the form would be
    // shorter and the lists would differ.
    await expect.poll(() => requestsTo('accept-by-barcode').map(formCode)).toEqual([code]);
    await screen.waitReady();
  });

  it('sends a code once for a double Enter or a double click, and an empty Enter after a success sends nothing', async () => {
    const screen = new ScanScreen(page, 'قبول');
    const [first, second] = standIn.data.arrivingCodes(2);
    standIn.clearRequests();
    // Holds two answers back for 400 ms, one for each code, so that the second Enter and the
    // second click come while the first request is still open.
    standIn.setFault({ mode: 'delay', delay_ms: 400, count: 2 });
    // a scanner set to end its code with two Enters
    await screen.field.pressSequentially(first, { delay: 3 });
    await screen.field.press('Enter');
    await screen.field.press('Enter');
    await expect.poll(() => page.getByTestId('scan-ok-icon').isVisible()).toBe(true);
    await screen.waitReady();
    await screen.field.fill(second);
    await screen.submit.dblclick();
    await screen.waitReady();
    // Leaves time for a wrongly repeated request to reach the log before the list is compared.
    await page.waitForTimeout(200);
    expect(requestsTo('accept-by-barcode').map(formCode)).toEqual([first, second]);
    expect(await screen.banners.count()).toBe(0);

    // a late Enter on the emptied field: nothing goes out, the green mark stays, no message
    await screen.field.press('Enter');
    await screen.submit.click();
    await page.waitForTimeout(300);
    // The log was not cleared since the two sends above, so a length of two means the empty Enter
    // and the empty click added nothing.
    expect(requestsTo('accept-by-barcode')).toHaveLength(2);
    expect(await page.getByTestId('scan-ok-icon').isVisible()).toBe(true);
    expect(await page.getByText('من فضلك ادخل بار كود الطرد').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('keeps the field and the button bar on screen after 20 refusals at 360 by 640, each banner naming its code', async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    const screen = new ScanScreen(page, 'قبول');
    // Codes run from KRV0000000 to KRV0000019, all different, so each banner can be matched to its
    // own scan.
    const codes = Array.from({ length: 20 }, (_, i) => `KRV00000${String(i).padStart(2, '0')}`);
    for (const code of codes) {
      await screen.field.pressSequentially(code, { delay: 2 });
      await screen.field.press('Enter');
      // Waiting for each answer before the next code keeps the banners in the order of the codes,
      // which the comparison below relies on.
      await screen.waitReady();
    }
    await expect.poll(() => screen.banners.count()).toBe(20);
    expect(await page.getByTestId('banner-code').allTextContents()).toEqual(codes);
    // Checks the vertical position only: a box at y 600 with height 40 ends at 640 and passes, one
    // at 601 does not. A null box means the element is not visible and counts as out of view.
    const inView = async (box: { y: number; height: number } | null) => box !== null && box.y >= 0 && box.y + box.height <= 640;
    expect(await inView(await screen.field.boundingBox())).toBe(true);
    expect(await inView(await screen.submit.boundingBox())).toBe(true);
    expect(await inView(await page.getByTestId('scan-wrong-icon').boundingBox())).toBe(true);
    await shoot('accept-360-refusals');
    await page.setViewportSize({ width: 1366, height: 768 });
    await shoot('accept-1366-refusals');

    // Clearing also leaves the screen without banners for the tests that follow.
    await page.getByRole('button', { name: 'مسح الكل' }).click();
    expect(await screen.banners.count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('parcel-field');
  });

  it('shows a negative and a five-digit weight left to right within 360 px, the start button in its place', async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    await home.choose(weighTitle);
    const scale = await new WeightScalePage(page).waitUntilShown();
    // Measured before any weight is shown; the end of the test compares the button's place with
    // this one.
    const startBox = await scale.start.boundingBox();
    await scale.startScale();
    await expect.poll(() => focused(page)).toBe('parcel-field');

    await sim.sendFrame(stableFrame(-0.4));
    await expect.poll(() => scale.reading.textContent()).toBe('-0.4');
    const display = page.getByTestId('scale-display');
    const [reading, unit] = [await scale.reading.boundingBox(), await scale.unit.boundingBox()];
    // On a right-to-left page the number could land on the wrong side of its unit. The reading
    // must end where the unit begins or before it, with one pixel allowed for rounding.
    expect(reading!.x + reading!.width).toBeLessThanOrEqual(unit!.x + 1);
    // innerText may put a line break between number and unit, so runs of white space are folded to
    // one space first.
    expect(await display.evaluate((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim())).toBe('-0.4 KG');
    await shoot('weight-360-negative');

    await sim.sendFrame(stableFrame(123.45));
    await expect.poll(() => scale.reading.textContent()).toBe('123.45');
    const box = await display.boundingBox();
    const after = await scale.start.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    // Left and right edges are checked apart: a wide weight may neither start before 0 nor end
    // past the 360 px window.
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    expect(after!.x).toBeGreaterThanOrEqual(0);
    expect(after!.x + after!.width).toBeLessThanOrEqual(360);
    // Less than one pixel of movement is allowed, so the button stays under the finger or pointer
    // whatever the weight's width.
    expect(Math.abs(after!.x - startBox!.x)).toBeLessThan(1);
    // Tabular figures give digits equal width, so the number does not jitter as its digits change.
    expect(await scale.reading.evaluate((el) => getComputedStyle(el).fontVariantNumeric)).toBe('tabular-nums');
    await shoot('weight-360-five-digits');
  });

  it('clears the weight of a scale unplugged mid-stream and sends nothing stale; started again, it weighs afresh', async () => {
    const scale = new WeightScalePage(page);
    // Not awaited here, because the stream has to keep running while the page is read; it is
    // awaited after the simulator stops, so no frame is still being sent later.
    const streaming = sim.stream({ weights: [3.45], everyMs: 20 });
    await expect.poll(() => scale.reading.textContent()).toBe('3.45');
    await sim.stop();
    await streaming;
    await expect.poll(() => scale.reading.textContent(), { timeout: 10_000 }).toBe('الميزان غير متصل');
    // the message, and its way to the device check
    await expect.poll(() => page.getByRole('alert').allTextContents()).toEqual(['الميزان غير متصلفحص الأجهزة']);
    // The employee can start the scale again, but the parcel field stays closed until then, as no
    // weight exists to send with a code.
    expect(await scale.start.isEnabled()).toBe(true);
    expect(await scale.field.isDisabled()).toBe(true);
    standIn.clearRequests();
    await scanIntoPage(page, standIn.data.arrivingCodes(1)[0]);
    // Gives a wrongly sent request time to show up; the empty list right after the scan would
    // prove nothing.
    await page.waitForTimeout(300);
    expect(requestsTo('approve-order-whight')).toEqual([]);
    // the scan is answered, not lost: a banner says to start the scale first
    await expect.poll(() => scale.bannerTexts()).toEqual(['شغّل الميزان أولاً، ثم امسح الطرد من جديد']);
    await shoot('weight-360-unplugged');
    await scale.banners.getByRole('button', { name: 'إغلاق' }).click();

    // The old simulator is stopped for good, so the shared variable must take the new one before
    // any further frame is sent.
    sim = await session.replugScale();
    await scale.startScale();
    await sim.sendFrame(stableFrame(1.75));
    await expect.poll(() => scale.reading.textContent()).toBe('1.75');
    const [code] = standIn.data.arrivingCodes(1);
    await scanIntoPage(page, code);
    // This request carries its values in the query, not the form, so formCode would not find them.
    // The weight must be the new 1.75; the 3.45 from before the unplugging would mean a stale
    // reading was kept.
    await expect.poll(() => requestsTo('approve-order-whight').map((r) => r.query)).toEqual([
      [
        ['extra_kilo', '1.75'],
        ['code', code],
      ],
    ]);
    await page.setViewportSize({ width: 1366, height: 768 });
    await shoot('weight-1366');
  });

  it('with the server stopped, every parcel screen says the parcel did not go through, naming its code', async () => {
    await standIn.close();
    const scale = new WeightScalePage(page);
    // Typing works because the scale started again in the test before is still on; without it the
    // field is disabled.
    await scale.field.fill('KRV7000001');
    await scale.field.press('Enter');
    // The banner's text is the code followed directly by the message, with no space, since
    // textContent joins neighbouring elements.
    await expect.poll(() => page.getByTestId('error-banner').allTextContents()).toEqual([`KRV7000001${noConnection}`]);
    expect(await page.getByText('من فضلك ادخل بار كود الطرد').count()).toBe(0);
    await shoot('weight-1366-no-server');

    await home.choose(acceptTitle);
    const accept = new ScanScreen(page, 'قبول');
    // The scan waits for the new screen to be ready, so what is tested is the missing server and
    // not the change of screen.
    await accept.waitReady();
    await scanIntoPage(page, 'KRV7000002');
    await expect.poll(() => page.getByTestId('banner-code').allTextContents()).toEqual(['KRV7000002']);
    expect(await page.getByTestId('banner-text').allTextContents()).toEqual([noConnection]);
    expect(await page.getByText('من فضلك ادخل بار كود الطرد').count()).toBe(0);
    await shoot('accept-1366-no-server');
    await page.setViewportSize({ width: 360, height: 640 });
    await shoot('accept-360-no-server');

    await home.choose(transferTitle);
    await page.getByTestId('branch-field').waitFor();
    await page.setViewportSize({ width: 1366, height: 768 });
    await shoot('transfer-1366-no-server');
    await home.choose('طباعة البار كود');
    await shoot('printing-1366');
    await page.setViewportSize({ width: 360, height: 640 });
    await shoot('printing-360');
    await page.setViewportSize({ width: 1366, height: 768 });
    // The browser itself logs failed loads as console errors, and the stopped server causes them,
    // so those are filtered out. Any other error since the page was loaded afresh in beforeAll,
    // from whichever test, fails here.
    expect(consoleErrors.filter((e) => !/Failed to load resource|ERR_|net::/.test(e))).toEqual([]);
  });
});
