import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSession, type AppSession } from './fixtures/app';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ShiftRecordPage, type RecordRow } from './pages/shift_record_page';
import { scan, ScanScreen } from './scan_support';

const connectionText = 'تحقق من إتصالك بالإنترنت ثم أعد المحاولة';
// what the stand-in says of a parcel it accepted, kept with the entry
const acceptedText = 'تم قبول الطرد بنجاح';

let app: AppSession;
let home: HomePage;
let record: ShiftRecordPage;

beforeAll(async () => {
  // The staff password belongs to the second account, which signs in during the last test.
  app = await startAppSession({ viewport: { width: 1366, height: 768 }, standIn: { staffPassword: 'staff-secret-1' } });
  app.standIn.reset();
  const page = await app.open();
  await new LoginPage(page).waitUntilShown().then((login) => login.signIn(app.standIn.email, app.standIn.password));
  home = await new HomePage(page).waitUntilShown();
  record = new ShiftRecordPage(page);
});
afterAll(async () => {
  await app?.close();
});

/**
 * Counts the accept requests for one code since the requests were last cleared.
 */
const sent = (code: string) =>
  app.standIn.requests().filter((r) => r.path === '/api/accept-by-barcode' && r.form.find((f) => f.name === 'order_code')?.value === code).length;

describe('the shift record', () => {
  // A function, because the describe body runs before beforeAll has set `app`.
  const accepted = () => app.standIn.data.arrivingCodes(5).slice(0, 2);
  // Filled by the first test and read by the later ones.
  let codes: { accepted: string[]; refused: string; failed: string; unanswered: string[] };

  it('keeps every answer of a shift with its outcome and text, and shows the offline mark while nothing answers', async () => {
    // Of the five codes, 0 and 1 are accepted, 2 meets the error and 3 and 4 get no answer.
    const arriving = app.standIn.data.arrivingCodes(5);
    codes = { accepted: accepted(), refused: app.standIn.data.unknownCode(), failed: arriving[2], unanswered: [arriving[3], arriving[4]] };
    await home.choose('قبول بالبار كود');
    const screen = new ScanScreen(home.page, 'قبول');
    await screen.field.click();
    // Waiting after each scan keeps the entries in scanning order and the next code out of a field
    // still holding the last one.
    for (const code of [...codes.accepted, codes.refused]) {
      await scan(screen.field, code);
      await screen.waitReady();
    }
    app.standIn.setFault({ mode: 'error500', count: 1, message: 'الخادم مشغول حاليا' });
    await scan(screen.field, codes.failed);
    await screen.waitReady();
    // An error 500 is still an answer, so it must not raise the offline mark.
    await expect(record.offlineMark.count()).resolves.toBe(0);

    // Without a count the fault lasts until clearFaults, so it covers both scans.
    app.standIn.setFault({ mode: 'drop' });
    for (const code of codes.unanswered) {
      await scan(screen.field, code);
      await screen.waitReady();
    }
    await record.offlineMark.waitFor({ state: 'visible' });
    app.standIn.clearFaults();

    // the mark leads to the record filtered to the unanswered
    await record.offlineMark.click();
    await record.waitUntilShown();
    // The record lists the newest entry first, so the scanning order is reversed.
    await expect.poll(() => record.shownRows()).toEqual(
      [...codes.unanswered].reverse().map((code) => ({ code, outcome: 'unanswered', operation: 'accept_order_barcode', text: connectionText })),
    );
    // Takes the outcome filter off; the later tests rely on seeing all rows.
    await record.choose('outcome', 'الكل');
    const all = await record.shownRows();
    expect(all).toEqual<RecordRow[]>(
      [
        ...codes.accepted.map((code) => ({ code, outcome: 'accepted', operation: 'accept_order_barcode', text: acceptedText })),
        { code: codes.refused, outcome: 'refused', operation: 'accept_order_barcode', text: 'لا يوجد طرد بهذا الكود' },
        { code: codes.failed, outcome: 'failed', operation: 'accept_order_barcode', text: 'الخادم مشغول حاليا' },
        ...codes.unanswered.map((code) => ({ code, outcome: 'unanswered', operation: 'accept_order_barcode', text: connectionText })),
      ].reverse(),
    );
    // Six in total: 2 accepted + 1 refused + 1 failed + 2 unanswered, all from the same operation.
    expect(await Promise.all(['total', 'accepted', 'refused', 'failed', 'unanswered', 'accept_order_barcode'].map((k) => record.count(k)))).toEqual([
      6, 2, 1, 1, 2, 6,
    ]);
  });

  it('searches codes typed in Arabic-Indic digits', async () => {
    const code = codes.accepted[0];
    // Each digit is the index of its Arabic-Indic form, so 7 becomes ٧; other characters stay as
    // they are.
    await record.search.fill(code.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]));
    await expect.poll(() => record.shownRows().then((rows) => rows.map((r) => r.code))).toEqual([code]);
    // An empty search brings back the full list for the next tests.
    await record.search.fill('');
  });

  it('retries the unanswered one after the other; each answer is a new entry and the offline mark goes', async () => {
    // Drops the requests of the first test, so that `sent` counts the retries alone.
    app.standIn.clearRequests();
    await expect(record.offlineMark.isVisible()).resolves.toBe(true);
    await record.retryAll.click();
    // The two accepted earlier plus the two retried make 4.
    await expect.poll(() => record.count('accepted'), { timeout: 10_000 }).toBe(4);
    await record.progress.waitFor({ state: 'detached' });
    // One request for each code: a retry must not send a parcel twice.
    expect(codes.unanswered.map(sent)).toEqual([1, 1]);
    // the retried originals are settled by their answers: nothing is left unanswered
    expect(await record.count('unanswered')).toBe(0);
    // The answers came in scanning order, so the two new entries stand on top with the later code
    // first.
    const rows = await record.shownRows();
    expect(rows.slice(0, 2)).toEqual(
      [...codes.unanswered].reverse().map((code) => ({ code, outcome: 'accepted', operation: 'accept_order_barcode', text: acceptedText })),
    );
    // answered rows have no retry button left
    await expect(record.page.getByRole('button', { name: 'إعادة الإرسال' }).count()).resolves.toBe(0);
    await record.offlineMark.waitFor({ state: 'detached' });
  });

  it('exports the filtered rows as a UTF-8 CSV with a byte order mark that reads back equal to the list', async () => {
    // The download is awaited from before the click, or a quick one could be missed.
    const [download] = await Promise.all([record.page.waitForEvent('download'), record.export.click()]);
    const bytes = await readFile((await download.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three bytes checked above decode to one character, so slice(1) removes just the mark.
    const parsed = Papa.parse<string[]>(bytes.toString('utf8').slice(1), { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    const [header, ...lines] = parsed.data;
    expect(header.slice(3, 7)).toEqual(['العملية', 'كود الطرد', 'النتيجة', 'النص']);
    // The file holds the Arabic labels while the page object gives outcome keys, so the keys are
    // translated before comparing.
    const labels: Record<string, string> = { accepted: 'مقبول', refused: 'مرفوض', failed: 'فشل', unanswered: 'بدون رد' };
    const list = await record.shownRows();
    expect(lines.map((l) => ({ code: l[4], outcome: l[5], operation: l[3], text: l[6] }))).toEqual(
      list.map((r) => ({ code: r.code, outcome: labels[r.outcome], operation: 'قبول بالبار كود', text: r.text })),
    );
    // the time in the device's zone, with its offset
    expect(lines[0][0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d [+-]\d\d:\d\d$/);
  });

  it('shows another employee signing in on the same browser only their own, and keeps the record over a reload', async () => {
    const page = record.page;
    // A set of codes, so a retried parcel with two entries counts once.
    const mine = new Set((await record.shownRows()).map((r) => r.code));
    // Hands back the login page, ready for the next employee to sign in.
    const signOut = async () => {
      const dialog = await home.openSignOut();
      await dialog.confirm.click();
      return new LoginPage(page).waitUntilShown();
    };
    await (await signOut()).signIn(app.standIn.staff!.email, 'staff-secret-1');
    await home.waitUntilShown();
    await home.choose('سجل العمليات');
    await record.waitUntilShown();
    await expect.poll(() => record.rowCount.textContent()).toBe('0');
    expect(await record.count('total')).toBe(0);

    // the other employee's own scan is theirs alone
    await home.choose('قبول بالبار كود');
    const screen = new ScanScreen(page, 'قبول');
    await screen.field.click();
    // A code the first employee never scanned, so that its presence in a list shows whose entry it
    // is.
    const code = app.standIn.data.arrivingCodes(20).find((c) => !mine.has(c))!;
    await scan(screen.field, code);
    await screen.waitReady();
    await home.choose('سجل العمليات');
    await expect.poll(() => record.shownRows().then((rows) => rows.map((r) => r.code))).toEqual([code]);

    await (await signOut()).signIn(app.standIn.email, app.standIn.password);
    await home.waitUntilShown();
    // The reload discards what the page held in memory, so the rows below must come from what was
    // kept.
    await page.reload();
    await home.waitUntilShown();
    await home.choose('سجل العمليات');
    // Six scans and two retry answers make 8; the other employee's scan is not among them.
    await expect.poll(() => record.rowCount.textContent()).toBe('8');
    expect((await record.shownRows()).some((r) => r.code === code)).toBe(false);
  });
});
