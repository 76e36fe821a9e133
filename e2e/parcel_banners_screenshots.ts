/**
 * Takes screenshots of the three parcel screens under a long pile of refusal
 * banners, at 1366 by 768 and 360 by 640, through the desktop host against the
 * stand-in, with the page's DOM size beside each, for looking at by eye.
 * Run after `npm run build`: node --import tsx e2e/parcel_banners_screenshots.ts [folder] [banners]
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost } from '../packages/desktop_host/src/host';
import { HostLog } from '../packages/desktop_host/src/host_log';
import { MemoryVault } from '../packages/desktop_host/test/support/memory_vault';
import { startStandIn } from '../packages/stand_in_server/src/server';
import { ScaleSim } from '../scripts/scale_sim';
import { distDir } from './fixtures/app';
import { findChromium } from './fixtures/browser';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { WeightScalePage } from './pages/weight_scale_page';
import { PickerDialog, ScanScreen, scanIntoPage } from './scan_support';

const folder = process.argv[2] ?? 'screenshots';
const count = Number(process.argv[3] ?? 60);
mkdirSync(folder, { recursive: true });

/**
 * One temporary folder holds both the simulated scale's device path and the host's data, so
 * removing it at the end clears both.
 */
const dir = mkdtempSync(join(tmpdir(), 'karvo-banner-shots-'));
const standIn = await startStandIn({ port: 0, cors: false });
const sim = await ScaleSim.start({ devicePath: join(dir, 'scale') });
const host = await startHost({
  appDir: distDir,
  baseUrl: standIn.baseUrl,
  browser: findChromium(),
  headless: true,
  dataDir: join(dir, 'data'),
  serialPorts: [sim.devicePath],
  systemSerialPorts: false,
  vault: new MemoryVault(),
  log: new HostLog(() => {}),
});

/** Both sizes, the newest banner in view; the DOM's element count beside it. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [1366, 768],
    [360, 640],
  ]) {
    await page.setViewportSize({ width, height });
    // Gives the page time to lay out for the new size before the picture is taken and the elements
    // are counted.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(folder, `${name}-${width}.png`) });
    const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
    // Counts banners present in the DOM, which may differ from the number of codes scanned;
    // printing it beside the element total shows how the page grows under the pile.
    const banners = await page.getByTestId('error-banner').count();
    console.log(`${name} at ${width}x${height}: ${banners} banners in the DOM, ${nodes} elements`);
  }
  // Back to the desktop size, because the next screen is chosen and filled at that size, not at
  // the phone size the loop ends on.
  await page.setViewportSize({ width: 1366, height: 768 });
}

/**
 * Scans the codes one at a time and waits for the screen to be ready after each, so no code is
 * typed while the one before is still being handled.
 */
async function pile(page: Page, screen: { waitReady(): Promise<void> }, codes: string[]): Promise<void> {
  for (const code of codes) {
    await scanIntoPage(page, code);
    await screen.waitReady();
  }
}

try {
  const page = host.window!.page;
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.goto(host.server.launchUrl());
  const login = await new LoginPage(page).waitUntilShown();
  await login.signIn(standIn.email, standIn.password);
  const home = await new HomePage(page).waitUntilShown();
  // The index is padded to seven digits, so each code is different: index 7 gives KRV90000007 and
  // index 59 gives KRV90000059.
  const codes = Array.from({ length: count }, (_, i) => `KRV9${String(i).padStart(7, '0')}`);

  const transfer = new ScanScreen(page, 'تأكيد التحويل');
  // The target has to be a branch other than the employee's own, so the first one with a different
  // id is taken.
  const other = standIn.data.branches().find((b) => b.id !== standIn.employee.branchId)!;
  await page.getByRole('textbox', { name: 'الفرع المحول إليه' }).click();
  await new PickerDialog(page).choose(other.name);
  await transfer.field.click();
  await pile(page, transfer, codes);
  // One code that can be transferred comes after the refused ones, so the picture shows the
  // success banner together with the pile.
  await scanIntoPage(page, standIn.data.transferableCodes(1)[0].barcode);
  await transfer.successBanner.waitFor();
  await shoot(page, 'transfer-banners');

  await home.choose('قبول بالبار كود');
  const accept = new ScanScreen(page, 'قبول');
  await accept.field.click();
  await pile(page, accept, codes);
  await shoot(page, 'accept-banners');

  await home.choose('قبول بالوزن');
  const scale = await new WeightScalePage(page).waitUntilShown();
  await scale.startScale();
  // no reading yet: every send is refused for its weight
  await pile(page, new ScanScreen(page, 'إضافة تكلفة إضافية'), codes.slice(0, Math.min(count, 30)));
  // The pile above stops at 30 codes however large the count is: the default of 60 gives 30 here,
  // and a count of 10 gives 10.
  await shoot(page, 'weight-banners');
  console.log(`screenshots in ${folder}/`);
} finally {
  await host.stop();
  await sim.stop();
  await standIn.close();
  rmSync(dir, { recursive: true, force: true });
}
