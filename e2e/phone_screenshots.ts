/**
 * Screenshots of every screen as a phone shows it: Chromium with device emulation and
 * touch at 360x640 and 390x844, and each operation again with the soft keyboard's
 * share of the screen taken away (the web view shrinks as it does in the shell).
 * Run after `npm run build`: node --import tsx e2e/phone_screenshots.ts [folder]
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startAppSession } from './fixtures/app';
import { HomePage, UpdateDialogPage } from './pages/home_page';
import { PickerDialog, scan, ScanScreen } from './scan_support';

const folder = process.argv[2] ?? 'screenshots/phone';
mkdirSync(folder, { recursive: true });

/**
 * The scale is the device pixel ratio, so a 360x640 page gives a picture of 1080x1920 pixels.
 */
const phones = [
  { name: '360x640', width: 360, height: 640, keyboard: 280, scale: 3 },
  { name: '390x844', width: 390, height: 844, keyboard: 336, scale: 3 },
];

/**
 * The file is the picture's name. The submit text names the button ScanScreen works with, and is
 * null for the operations where this script scans nothing.
 */
const operations = [
  { title: 'تأكيد التحويل', file: 'transfer', submit: 'تأكيد التحويل' },
  { title: 'قبول بالبار كود', file: 'accept', submit: 'قبول' },
  { title: 'قبول بالوزن', file: 'weight', submit: null },
  { title: 'طباعة البار كود', file: 'printing', submit: null },
];

// Each phone has its own session, because touch, size and pixel ratio are fixed when the session
// starts.
for (const phone of phones) {
  // The phone's name leads the file name, as in 360x640_login.png, so the two sizes do not
  // overwrite each other.
  const shot = (page: Page, what: string) => page.screenshot({ path: `${folder}/${phone.name}_${what}.png` });
  const app = await startAppSession({
    viewport: { width: phone.width, height: phone.height },
    device: { isMobile: true, hasTouch: true, deviceScaleFactor: phone.scale },
  });
  try {
    const first = await app.open();
    await first.getByTestId('login').waitFor();
    // Fixed pauses like this one let entrances and fonts settle; the pictures are judged by eye,
    // so nothing is asserted.
    await first.waitForTimeout(1500);
    await shot(first, 'login');
    await first.setViewportSize({ width: phone.width, height: phone.height - phone.keyboard });
    // Focus only makes the picture more lifelike. If it fails, the picture is taken all the same.
    await first.getByTestId('email').locator('input').first().focus().catch(() => undefined);
    await first.waitForTimeout(300);
    await shot(first, 'login_keyboard');

    app.standIn.setMinVersion('99.0.0');
    const blocked = await app.open({ signedIn: true });
    await new UpdateDialogPage(blocked).root.waitFor();
    await blocked.waitForTimeout(400);
    await shot(blocked, 'update');
    // Put back before the next page opens, which would otherwise show the update prompt instead of
    // the home screen.
    app.standIn.setMinVersion('1.0.0');

    const page = await app.open({ signedIn: true });
    const home = await new HomePage(page).waitUntilShown();
    for (const op of operations) {
      // The transfer screen is already showing after sign-in, so it is not chosen from the menu.
      if (op.title !== 'تأكيد التحويل') await home.choose(op.title);
      await page.waitForTimeout(500);
      if (op.file === 'transfer') {
        const transfer = new ScanScreen(page, op.submit!);
        const picker = new PickerDialog(page);
        const other = app.standIn.data.branches().find((b) => b.id !== app.standIn.employee.branchId)!;
        await page.getByRole('textbox', { name: 'الفرع المحول إليه' }).click();
        // Waits for the very entry that is chosen later, so the picture shows a loaded list.
        await picker.root.getByRole('button', { name: other.name, exact: true }).waitFor();
        await shot(page, 'picker');
        await page.setViewportSize({ width: phone.width, height: phone.height - phone.keyboard });
        await picker.search.click();
        await page.waitForTimeout(300);
        await shot(page, 'picker_keyboard');
        // The keyboard's share is given back before choosing, so the rest of the transfer steps
        // run at full height.
        await page.setViewportSize({ width: phone.width, height: phone.height });
        await picker.choose(other.name);
        await transfer.field.click();
        await scan(transfer.field, app.standIn.data.unknownCode());
        // The banner is awaited before readiness: the screen may still look ready in the moment
        // before the scan is taken up.
        await transfer.banners.first().waitFor();
        await transfer.waitReady();
      }
      if (op.file === 'accept') {
        const accept = new ScanScreen(page, op.submit!);
        await accept.field.click();
        // Two unknown codes, so the picture shows banners stacked on each other.
        for (const code of [app.standIn.data.unknownCode(), app.standIn.data.unknownCode()]) {
          await scan(accept.field, code);
          await accept.waitReady();
        }
      }
      await shot(page, op.file);
      await page.setViewportSize({ width: phone.width, height: phone.height - phone.keyboard });
      // A screen without a parcel field still gets its keyboard picture, once the wait for the
      // field has run out.
      await page.getByTestId('parcel-field').locator('input').first().focus().catch(() => undefined);
      await page.waitForTimeout(400);
      await shot(page, `${op.file}_keyboard`);
      // Full height again, so the next operation is chosen with the whole screen in view.
      await page.setViewportSize({ width: phone.width, height: phone.height });
      await page.waitForTimeout(200);
    }

    await home.openDrawer();
    await page.waitForTimeout(400);
    await shot(page, 'drawer');
    await home.signOutButton.click();
    await page.getByRole('dialog', { name: 'تسجيل الخروج' }).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'logout');
  } finally {
    // Runs on failure too, so one phone's session does not outlive its pass of the loop.
    await app.close();
  }
}
console.log(`screenshots in ${folder}/`);
