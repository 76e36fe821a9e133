/**
 * Screenshots of the shift record after a short shift (accepted, refused, failed and unanswered
 * scans, the offline mark on), at a branch PC's 1366x768 and a phone's 360x640, into a folder.
 * Run after `npm run build`: node --import tsx e2e/shift_record_screenshots.ts [folder]
 */
import { mkdirSync } from 'node:fs';
import { startAppSession } from './fixtures/app';
import { HomePage } from './pages/home_page';
import { ShiftRecordPage } from './pages/shift_record_page';
import { scan, ScanScreen } from './scan_support';

/**
 * The first argument after the script's path; an existing folder is reused without an error.
 */
const folder = process.argv[2] ?? 'screenshots';
mkdirSync(folder, { recursive: true });

// Each size runs the whole shift in its own session, and its name goes into the file names so the
// second size does not overwrite the first.
for (const viewport of [
  { width: 1366, height: 768 },
  { width: 360, height: 640 },
]) {
  const app = await startAppSession({ viewport });
  try {
    const page = await app.open({ signedIn: true });
    const home = await new HomePage(page).waitUntilShown();
    await home.choose('قبول بالبار كود');
    const screen = new ScanScreen(page, 'قبول');
    await screen.field.click();
    // Codes 0 to 7 are scanned with no fault set, 8 meets the error and 9 to 11 get no answer.
    const arriving = app.standIn.data.arrivingCodes(12);
    for (const code of [...arriving.slice(0, 8), app.standIn.data.unknownCode(), app.standIn.data.acceptedCode()]) {
      await scan(screen.field, code);
      await screen.waitReady();
    }
    app.standIn.setFault({ mode: 'error500', count: 1, message: 'الخادم مشغول حاليا' });
    await scan(screen.field, arriving[8]);
    await screen.waitReady();
    // No count, so all three scans below are dropped.
    app.standIn.setFault({ mode: 'drop' });
    for (const code of arriving.slice(9, 12)) {
      await scan(screen.field, code);
      await screen.waitReady();
    }
    // Cleared before the retry further down, which needs a server that answers.
    app.standIn.clearFaults();
    await home.choose('سجل العمليات');
    const record = await new ShiftRecordPage(page).waitUntilShown();
    await record.rows.first().waitFor();
    await page.waitForTimeout(800);
    const name = `${viewport.width}x${viewport.height}`;
    await page.screenshot({ path: `${folder}/shift_record_${name}.png` });
    // Sends the three unanswered again; the second picture is taken once the progress display has
    // gone.
    await record.retryAll.click();
    await record.progress.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${folder}/shift_record_retried_${name}.png` });
    // Brings the list into view, as the picture covers the viewport and not the full page.
    await record.list.evaluate((list) => list.scrollIntoView());
    await page.screenshot({ path: `${folder}/shift_record_list_${name}.png`, fullPage: false });
  } finally {
    // Runs after a failed step too, so no session is left open.
    await app.close();
  }
}
