/*
 * Checks that the app stays usable on two phone sizes, with the soft keyboard imitated by a
 * shorter viewport. Each phone gets one app session, shared by its cases, and each case opens its
 * own page in it. The checks go through reachable, which waits for animations to end, compares the
 * element's box with the viewport and then hit-tests its middle. It returns null for success or a
 * text with the reason, so a failed assertion says what was wrong.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSession, type AppSession } from './fixtures/app';
import { HomePage, LogoutDialogPage, UpdateDialogPage } from './pages/home_page';
import { PickerDialog, scan, ScanScreen } from './scan_support';

/** Two phone sizes; `keyboard` is the soft keyboard's share, taken from the web view as the shell resizes it. */
const phones = [
  { name: '360x640', width: 360, height: 640, keyboard: 280 },
  { name: '390x844', width: 390, height: 844, keyboard: 336 },
];

/**
 * The element's box once the page has stopped animating. Two equal readings in
 * a row are no proof: an entrance with a delay holds its element still, far
 * from its place, until it starts.
 */
async function settledBox(locator: Locator) {
  await locator.page().evaluate(async () => {
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    // a transition starts on the frame after the style that asks for it
    await frame();
    // The second frame lets transitions asked for in the first one appear in the list read below.
    await frame();
    for (;;) {
      // Endless animations, such as a spinner's, have an infinite end time and are left out;
      // waiting for one would never return.
      const moving = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (moving.length === 0) return;
      // The finished promise rejects when an animation is cancelled, for instance because its
      // element was removed. That counts as ended too, so the rejection is swallowed.
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
      // The end of one animation can start another, so the list is read again after a frame.
      await frame();
    }
  });
  return locator.boundingBox();
}

/** Whether the element is wholly on screen and is what a finger at its middle would touch. */
async function reachable(page: Page, locator: Locator): Promise<string | null> {
  const box = await settledBox(locator);
  if (!box) return 'not shown';
  const view = page.viewportSize()!;
  // Half a pixel is allowed at the right and bottom for fractional layout: on a 360 wide screen a
  // right edge at 360.3 passes and one at 361 fails.
  if (box.x < 0 || box.y < 0 || box.x + box.width > view.width + 0.5 || box.y + box.height > view.height + 0.5) {
    return `outside the ${view.width}x${view.height} screen: ${JSON.stringify(box)}`;
  }
  const hit = await locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    // The topmost element may be the target itself, something inside it such as a button's icon,
    // or an element that contains it. Anything else lies over the target.
    return top !== null && (el === top || el.contains(top) || top.contains(el));
  });
  return hit ? null : 'covered by something else';
}

/**
 * True when the document is no wider than the window, so there is nothing to scroll to sideways.
 */
const noSideScroll = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

describe.each(phones)('on a $name phone (touch, device emulation)', (phone) => {
  let app: AppSession;
  const resize = async (page: Page, height: number) => {
    await page.setViewportSize({ width: phone.width, height });
    // the page lays out for the new size only once it has seen it
    await page.waitForFunction((h) => window.innerHeight === h, height);
  };
  // Leaves 640 - 280 = 360 pixels of height on the smaller phone and 844 - 336 = 508 on the larger
  // one.
  const keyboardUp = (page: Page) => resize(page, phone.height - phone.keyboard);
  const keyboardDown = (page: Page) => resize(page, phone.height);

  beforeAll(async () => {
    app = await startAppSession({
      viewport: { width: phone.width, height: phone.height },
      device: { isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the login form fits, and its button can be reached with the keyboard up', async () => {
    const page = await app.open();
    const button = page.getByTestId('login');
    await button.waitFor();
    expect(await noSideScroll(page)).toBe(true);
    expect(await reachable(page, button)).toBeNull();
    await keyboardUp(page);
    await page.getByTestId('email').first().click();
    // The button may lie below the fold with the keyboard up; the form passes as long as scrolling
    // brings it into view.
    await button.scrollIntoViewIfNeeded();
    expect(await reachable(page, button)).toBeNull();
  });

  it('every operation keeps its field and button bar usable above the keyboard, even under a pile of banners', async () => {
    const page = await app.open({ signedIn: true });
    const home = await new HomePage(page).waitUntilShown();
    const accept = new ScanScreen(page, 'قبول');
    await home.choose('قبول بالبار كود');
    await accept.field.click();
    // Six unknown codes are scanned one after another to build the pile before the keyboard takes
    // its share.
    for (let i = 0; i < 6; i++) {
      await scan(accept.field, app.standIn.data.unknownCode());
      await accept.waitReady();
    }
    await keyboardUp(page);
    // Checked before any scrolling, so the button bar has to be in view by itself, while the field
    // may be scrolled to.
    expect(await reachable(page, accept.submit)).toBeNull();
    await accept.field.scrollIntoViewIfNeeded();
    expect(await reachable(page, accept.field)).toBeNull();
    expect(await reachable(page, home.menuButton)).toBeNull();
    expect(await noSideScroll(page)).toBe(true);
    // Full height again before the next operation is chosen from the menu.
    await keyboardDown(page);

    for (const [title, submit] of [
      ['تأكيد التحويل', 'تأكيد التحويل'],
      ['قبول بالوزن', 'إضافة تكلفة إضافية'],
    ] as const) {
      await home.choose(title);
      await keyboardUp(page);
      const bar = page.getByRole('button', { name: submit });
      // The title goes along as the assertion's message, to tell which pass of the loop failed.
      expect(await reachable(page, bar), title).toBeNull();
      const field = page.getByTestId('parcel-field').locator('input');
      await field.scrollIntoViewIfNeeded();
      expect(await reachable(page, field), title).toBeNull();
      expect(await noSideScroll(page), title).toBe(true);
      await keyboardDown(page);
    }
  });

  it('the picker keeps its search field and first entries on screen with the keyboard up', async () => {
    const page = await app.open({ signedIn: true });
    await new HomePage(page).waitUntilShown();
    await page.getByRole('textbox', { name: 'الفرع المحول إليه' }).click();
    const picker = new PickerDialog(page);
    await picker.entries.first().waitFor();
    await keyboardUp(page);
    await picker.search.click();
    expect(await reachable(page, picker.search)).toBeNull();
    expect(await reachable(page, picker.cancel)).toBeNull();
    // Scrolling to the first entry must be enough to bring it out from under the keyboard and the
    // search field.
    await picker.entries.first().scrollIntoViewIfNeeded();
    expect(await reachable(page, picker.entries.first())).toBeNull();
  });

  it('the drawer, the sign-out question and the update prompt fit on the screen', async () => {
    const page = await app.open({ signedIn: true });
    const home = await new HomePage(page).waitUntilShown();
    await home.openDrawer();
    expect(await reachable(page, home.signOutButton)).toBeNull();
    expect(await reachable(page, home.drawer.getByRole('button', { name: 'قبول بالوزن' }))).toBeNull();
    await home.signOutButton.click();
    const logout = new LogoutDialogPage(page);
    await logout.root.waitFor();
    expect(await reachable(page, logout.confirm)).toBeNull();
    expect(await reachable(page, logout.cancel)).toBeNull();

    app.standIn.setMinVersion('99.0.0');
    try {
      // Opened after the minimum version was raised, so this page meets the update prompt while
      // the earlier page stays as it was.
      const blocked = await app.open({ signedIn: true });
      const update = new UpdateDialogPage(blocked);
      await update.root.waitFor();
      expect(await reachable(blocked, update.update)).toBeNull();
    } finally {
      app.standIn.setMinVersion('1.0.0');
    }
  });
});
