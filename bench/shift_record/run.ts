/**
 * The shift record screen over a record of 50 000 entries against an empty one, in the same
 * browser: the time from choosing "سجل العمليات" to its first rows, as a ratio to the empty
 * record, and the time a filter or a search takes to show its rows. One entry in six retries the
 * unanswered one before it, so the summary settles retried parcels as it counts; the export of
 * the whole record to CSV is timed too. Then an export of 200 000 entries through the desktop
 * host (see host_export.ts).
 * Run: node --import tsx bench/shift_record/run.ts (after npm run build)
 */
import type { Page } from 'playwright-core';
import { startAppSession, type AppSession } from '../../e2e/fixtures/app';
import { HomePage } from '../../e2e/pages/home_page';
import { fillRecord as fill } from './fill_record';
import { benchHostExport } from './host_export';

const entries = Number(process.env.SHIFT_RECORD_ENTRIES ?? 50_000);
const rounds = 5;
const employee = 'bench@karvo.test';

async function openHome(app: AppSession): Promise<HomePage> {
  app.standIn.reset();
  const page = await app.open({ signedIn: true, preferences: { shiftRecordEmployee: JSON.stringify(employee) } });
  // tsx names functions with a helper the page does not have
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f);');
  return new HomePage(page).waitUntilShown();
}

/** From the tap on the drawer entry to the first row (or the empty list) on screen. */
async function openRecord(home: HomePage, expectRows: boolean): Promise<number> {
  await home.openDrawer();
  const entry = home.drawer.getByRole('button', { name: 'سجل العمليات' });
  await entry.waitFor();
  const started = await home.page.evaluate(() => performance.now());
  await entry.click();
  const shown = await home.page.waitForFunction(
    (rows) =>
      rows ? document.querySelector('[data-testid="record-row"]') !== null : document.querySelector('[data-testid="record-list"]') !== null,
    expectRows,
    { polling: 'raf', timeout: 60_000 },
  );
  await shown.dispose();
  const ended = await home.page.evaluate(() => performance.now());
  return ended - started;
}

/** Sets a filter field as typing would, and times until the row count has changed. */
async function timeFilter(page: Page, testId: string, value: string): Promise<number> {
  return page.evaluate(
    ({ testId, value }) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>(`[data-testid="${testId}"]`)!;
        const count = document.querySelector('[data-testid="row-count"]')!;
        const before = count.textContent;
        const started = performance.now();
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          if (count.textContent !== before) resolve(performance.now() - started);
          else requestAnimationFrame(check);
        };
        check();
      }),
    { testId, value },
  );
}

/** From the click on "تصدير CSV" to the message that the file is saved. */
async function timeExport(page: Page): Promise<number> {
  const started = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'تصدير CSV' }).click();
  const shown = await page.waitForFunction(() => /تم (حفظ|تنزيل) الملف/.test(document.querySelector('[data-testid="toast"]')?.textContent ?? ''), null, {
    polling: 'raf',
    timeout: 60_000,
  });
  await shown.dispose();
  const ended = await page.evaluate(() => performance.now());
  // the next round waits for no message of this one
  await page.waitForFunction(() => document.querySelector('[data-testid="toast"]') === null, null, { timeout: 20_000 });
  return ended - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v: number) => `${v.toFixed(1)} ms`;

const app = await startAppSession({ viewport: { width: 1366, height: 768 } });
try {
  const empty: number[] = [];
  const full: number[] = [];
  const search: number[] = [];
  const day: number[] = [];
  const csv: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const emptyHome = await openHome(app);
    empty.push(await openRecord(emptyHome, false));

    const home = await openHome(app);
    await fill(home.page, entries, employee);
    full.push(await openRecord(home, true));
    // the whole record read, then filters run over all of it
    await home.page.waitForFunction(() => !document.querySelector('[data-testid="row-count"]')?.parentElement?.textContent?.includes('…'), null, {
      timeout: 60_000,
    });
    search.push(await timeFilter(home.page, 'filter-search', '١٢٣٤'));
    await timeFilter(home.page, 'filter-search', '');
    const today = new Date();
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    // typed as the field reads it: day/month/year
    const dayText = `${String(yesterday.getDate()).padStart(2, '0')}/${String(yesterday.getMonth() + 1).padStart(2, '0')}/${yesterday.getFullYear()}`;
    day.push(await timeFilter(home.page, 'filter-day', dayText));
    await timeFilter(home.page, 'filter-day', '');
    csv.push(await timeExport(home.page));
  }
  const ratio = median(full) / median(empty);
  const worstFilter = Math.max(median(search), median(day));
  console.log(`record of ${entries} entries, ${rounds} rounds (medians):`);
  console.log(`  first rows, empty record          ${ms(median(empty))}`);
  console.log(`  first rows, ${entries} entries      ${ms(median(full))}`);
  console.log(`  ratio full / empty                ${ratio.toFixed(2)}`);
  console.log(`  search by code (Arabic digits)    ${ms(median(search))}`);
  console.log(`  filter by day                     ${ms(median(day))}`);
  console.log(`  export of the whole record (CSV)  ${ms(median(csv))}`);
  console.log(
    `\ngoal: first rows within 3x the empty record (${ratio <= 3 ? 'met' : 'NOT met'}), filtering under 100 ms (worst ${ms(worstFilter)}: ${worstFilter < 100 ? 'met' : 'NOT met'})`,
  );
} finally {
  await app.close();
}

await benchHostExport();
