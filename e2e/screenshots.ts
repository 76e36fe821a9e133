/**
 * Takes screenshots of the screens as an employee sees them (splash, login, the
 * drawer, the sign-out and update dialogs, the scanning screens with banners and
 * the picker with its list) into a folder, for looking at by eye.
 * Run after `npm run build`: node --import tsx e2e/screenshots.ts [folder]
 */
import { mkdirSync } from 'node:fs';
import { startAppSession } from './fixtures/app';
import { HomePage, UpdateDialogPage } from './pages/home_page';
import { PickerDialog, scan, ScanScreen } from './scan_support';

const folder = process.argv[2] ?? 'screenshots';
mkdirSync(folder, { recursive: true });

const app = await startAppSession({ viewport: { width: 420, height: 860 } });
try {
  const first = await app.open();
  await first.locator('[data-route="splash"] svg').first().waitFor({ state: 'visible' });
  await first.waitForTimeout(600);
  await first.screenshot({ path: `${folder}/splash.png` });
  await first.getByTestId('login').waitFor();
  await first.waitForTimeout(1500);
  await first.screenshot({ path: `${folder}/login.png` });

  app.standIn.setMinVersion('99.0.0');
  const blocked = await app.open({ signedIn: true });
  await new UpdateDialogPage(blocked).root.waitFor();
  await blocked.waitForTimeout(400);
  await blocked.screenshot({ path: `${folder}/update.png` });
  app.standIn.setMinVersion('1.0.0');

  const page = await app.open({ signedIn: true });
  const home = await new HomePage(page).waitUntilShown();

  // transfer confirmation: a refusal, then a success's green banner, then the picker open
  const transfer = new ScanScreen(page, 'تأكيد التحويل');
  const picker = new PickerDialog(page);
  const other = app.standIn.data.branches().find((b) => b.id !== app.standIn.employee.branchId)!;
  await page.getByRole('textbox', { name: 'الفرع المحول إليه' }).click();
  await picker.root.getByRole('button', { name: other.name, exact: true }).waitFor();
  await page.screenshot({ path: `${folder}/picker.png` });
  await picker.choose(other.name);
  await transfer.field.click();
  await scan(transfer.field, app.standIn.data.unknownCode());
  await transfer.banners.first().waitFor();
  await scan(transfer.field, app.standIn.data.transferableCodes(1)[0].barcode);
  await transfer.successBanner.waitFor();
  await transfer.waitReady();
  await page.screenshot({ path: `${folder}/transfer_banners.png` });

  // accept by barcode: refusals stacked, the last scan a success
  await home.choose('قبول بالبار كود');
  const accept = new ScanScreen(page, 'قبول');
  await accept.field.click();
  const [done, fresh] = app.standIn.data.arrivingCodes(2);
  for (const code of [app.standIn.data.unknownCode(), done, done]) {
    await scan(accept.field, code);
    await accept.waitReady();
  }
  await accept.banners.first().waitFor();
  await scan(accept.field, fresh);
  await accept.waitReady();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${folder}/accept_banners.png` });

  await home.openDrawer();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${folder}/home_drawer.png` });
  await home.signOutButton.click();
  await page.getByRole('dialog', { name: 'تسجيل الخروج' }).waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${folder}/logout.png` });
  console.log(`screenshots in ${folder}/`);
} finally {
  await app.close();
}
