import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import Papa from 'papaparse';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../packages/stand_in_server/src/server';
import { stableFrame } from '../scripts/scale_sim';
import { startHostSession, type HostSession } from './fixtures/host_session';
import type { PrivateCups } from './fixtures/private_cups';
import { HomePage } from './pages/home_page';
import { PrintingPage, printingTitle } from './pages/printing_page';
import { ShiftRecordPage } from './pages/shift_record_page';
import { WeightScalePage } from './pages/weight_scale_page';
import { installSoundProbe, PickerDialog, ScanScreen, scanIntoPage, sounds } from './scan_support';

// Through the desktop host's window: every scanner burst is either sent or answered at once
// (sound and text), a code left by a refusal is replaced by the next scan, toasts never take
// a button's press, and a retried parcel is counted once.

const transferTitle = 'تأكيد التحويل';
const acceptTitle = 'قبول بالبار كود';
const weighTitle = 'قبول بالوزن';
const recordTitle = 'سجل العمليات';
const wrong = 'barcode_wrong.mp3';
const shotDir = process.env.KARVO_SHOTS ?? join(tmpdir(), 'karvo-counter-scans');
/**
 * The first entry is also the resting size: helpers and tests return to it after visiting the
 * other. The width goes into the screenshot names, so two entries must not share one.
 */
const sizes = [
  { width: 1366, height: 768 },
  { width: 360, height: 640 },
] as const;

let session: HostSession;
let cups: PrivateCups;
let labels: Awaited<ReturnType<PrivateCups['addRawQueue']>>;
let standIn: StandIn;
let page: Page;
let home: HomePage;

const requestsTo = (path: string) => standIn.requests().filter((r) => r.path === `/api/${path}`);
/**
 * Looks among the form fields first, then among the query pairs. Because of `??`, an empty form
 * value is returned as it is and does not fall through to the query; undefined means the name is
 * in neither.
 */
const formValue = (r: ReturnType<StandIn['requests']>[number], name: string) => r.form.find((f) => f.name === name)?.value ?? r.query.find(([k]) => k === name)?.[1];

/**
 * Gives undefined while no sound has been recorded, so a comparison with a file name fails instead
 * of throwing.
 */
async function lastSound(): Promise<string | undefined> {
  return (await sounds(page)).at(-1)?.file;
}

/**
 * Tests take this before a scan and wait for `before + 1`. Without the count, an earlier playing
 * of the same file would satisfy a check on the last sound alone.
 */
async function soundCount(): Promise<number> {
  return (await sounds(page)).length;
}

/** Moves the focus to the page itself, as a click on an empty spot does. */
async function focusPage(): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** Screenshots at both sizes, `ready` run after each resize. */
async function shootBoth(name: string, ready: () => Promise<void> = async () => {}): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await ready();
    await page.screenshot({ path: join(shotDir, `${name}-${size.width}.png`) });
  }
  await page.setViewportSize(sizes[0]);
}

/**
 * With the toast of `text` up, a click on `button` reaches the button: the toast lies above
 * the bar (or lets the press through) at both sizes. `pressed` checks what the click did.
 */
async function clickUnderToast(text: string, show: () => Promise<void>, button: Locator, pressed: () => Promise<void>, name: string): Promise<void> {
  // Each size gets a full round of its own: show the toast, press, check the press, wait for the
  // toast to go. `show` therefore runs twice and must be able to raise the same toast again.
  for (const size of sizes) {
    await page.setViewportSize(size);
    await show();
    const toast = page.getByTestId('toast').filter({ hasText: text });
    await toast.waitFor({ state: 'visible' });
    await page.screenshot({ path: join(shotDir, `toast-${name}-${size.width}.png`) });
    // the card sits above the bottom button, never over it (once it has slid in)
    const buttonTop = (await button.boundingBox())!.y;
    // Measures how far the toast's bottom edge reaches past the button's top. A toast at y 620 and
    // 60 high ends at 680: with the button at 690 the result is -10 and passes, with the button at
    // 670 it is 10 and is polled again while the card slides. One pixel is allowed for fractional
    // layout.
    await expect.poll(async () => {
      const box = await toast.boundingBox();
      return box === null ? 0 : box.y + box.height - buttonTop;
    }).toBeLessThanOrEqual(1);
    // short timeout: the click must land while the toast is still up
    await button.click({ timeout: 2_000 });
    await pressed();
    // The next round filters by the same text, so a toast left over from this one would be
    // mistaken for the new one, or make the locator match two elements.
    await toast.waitFor({ state: 'detached', timeout: 10_000 });
  }
  await page.setViewportSize(sizes[0]);
}

beforeAll(async () => {
  session = await startHostSession({
    scale: true,
    cups: true,
    // The label queue is made in the hook that runs before the host, and its handle is kept for
    // emptying the received bytes at the end of the printing test.
    beforeHost: async (s) => {
      labels = await s.cups.addRawQueue('Labels_Zebra', { isDefault: true });
    },
    host: (s) => ({ downloadsDir: join(s.dir, 'downloads') }),
  });
  ({ cups, standIn } = session);
  page = session.page;
  // Comes before the navigation below, so that the page is opened with the probe already on its
  // context.
  await installSoundProbe(page.context());
  await page.setViewportSize(sizes[0]);
  // `commit` returns as soon as the navigation is under way, without waiting for the load event;
  // the sign-in follows on the same page.
  await page.goto(session.host.server.launchUrl(), { waitUntil: 'commit' });
  home = await session.signIn();
}, 120_000);

afterAll(async () => {
  // The session is still undefined if the start failed, and the optional call keeps that first
  // error from being joined by a second one here.
  await session?.stop();
});

describe('scans at the counter, through the desktop host', () => {
  it('sends a parcel scanned before the branch was chosen alone when it is scanned again after', async () => {
    const screen = new ScanScreen(page, transferTitle);
    const [{ code }] = standIn.data.transferableCodes(1);
    await screen.field.focus();
    await scanIntoPage(page, code);
    await expect.poll(() => page.getByText('اختيار الفرع مطلوب').isVisible()).toBe(true);
    // The refused code stays in the field, which is the state the second scan has to cope with. If
    // that scan were appended to it, the request would carry the code twice and the exact
    // comparison below would fail.
    await expect.poll(() => screen.field.inputValue()).toBe(code);

    const target = standIn.data.branches().find((b) => b.id !== standIn.employee.branchId)!;
    await page.getByTestId('branch-field').click();
    await new PickerDialog(page).choose(target.name);
    // Cleared after the branch is chosen, so the list below can hold nothing but what the second
    // scan sent.
    standIn.clearRequests();
    await screen.field.focus();
    await scanIntoPage(page, code);
    await expect.poll(() => requestsTo('check-trans-order/trans').map((r) => formValue(r, 'order_code'))).toEqual([code]);
    await screen.waitReady();
  });

  it('keeps a scan out of the open branch picker: no search, the failure sound, and a word to choose first; typing still searches', async () => {
    await page.getByTestId('branch-field').click();
    const picker = new PickerDialog(page);
    await picker.search.waitFor();
    // Waits until the search box has the focus, because the burst is typed wherever the focus is.
    // Scanning earlier would not test the case where the codes would land in the search.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('بحث');
    standIn.clearRequests();
    const before = await soundCount();
    const [{ code }] = standIn.data.transferableCodes(1);
    await scanIntoPage(page, code);
    const refused = page.getByTestId('picker-scan-refused');
    await expect.poll(() => refused.textContent()).toBe(`اختر الفرع من القائمة أولاً، ثم امسح الطرد ${code} من جديد`);
    await expect.poll(() => soundCount()).toBe(before + 1);
    expect(await lastSound()).toBe(wrong);
    expect(await picker.search.inputValue()).toBe('');
    // That something is not sent cannot be polled for: an empty list would pass at once. The pause
    // gives a delayed search time to show up before the list is checked.
    await page.waitForTimeout(700);
    expect(requestsTo('branch/get')).toEqual([]);
    expect(await picker.root.isVisible()).toBe(true);
    await shootBoth('picker-scan-refused');

    // The gaps of 60 ms make this hand typing and not a burst. Searches for shorter beginnings of
    // the word may be sent too, hence `toContain` below and not an exact list.
    await picker.search.pressSequentially('المعادي', { delay: 60 });
    await expect.poll(() => requestsTo('branch/get').map((r) => formValue(r, 'search'))).toContain('المعادي');
    await expect.poll(() => refused.count()).toBe(0);
    await page.keyboard.press('Escape');
    await picker.root.waitFor({ state: 'detached' });
  });

  it('closes an open drawer for a scan and sends it from the shown screen', async () => {
    // Relies on the branch chosen in the first test; without one this scan would be refused and no
    // request would come.
    const screen = new ScanScreen(page, transferTitle);
    await screen.waitReady();
    await home.openDrawer();
    standIn.clearRequests();
    const [{ code }] = standIn.data.transferableCodes(1);
    await scanIntoPage(page, code);
    await expect.poll(() => requestsTo('check-trans-order/trans').map((r) => formValue(r, 'order_code'))).toEqual([code]);
    await home.drawer.waitFor({ state: 'hidden' });
    await expect.poll(() => lastSound()).toBe('barcode_success.mp3');
  });

  it('answers a scan on the shift record with the failure sound and a toast; the day filter reads day/month/year', async () => {
    await home.choose(recordTitle);
    const record = await new ShiftRecordPage(page).waitUntilShown();
    // With no field focused the burst goes to the page itself, so the answer cannot come from an
    // input's own handling.
    await focusPage();
    const before = await soundCount();
    const [code] = standIn.data.arrivingCodes(1);
    await scanIntoPage(page, code);
    const toast = page.getByTestId('toast');
    await expect.poll(() => toast.textContent()).toBe(`اختر عملية من القائمة أولاً، ثم امسح الطرد ${code} من جديد`);
    await expect.poll(() => soundCount()).toBe(before + 1);
    expect(await lastSound()).toBe(wrong);
    await page.screenshot({ path: join(shotDir, 'toast-record-scan-1366.png') });
    await page.setViewportSize(sizes[1]);
    await page.screenshot({ path: join(shotDir, 'toast-record-scan-360.png') });
    await page.setViewportSize(sizes[0]);

    const now = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    // Built from the local date with the month raised by one, since `getMonth` counts from 0: 5
    // March 2024 gives 05/03/2024.
    const today = `${p(now.getDate())}/${p(now.getMonth() + 1)}/${now.getFullYear()}`;
    const day = page.getByTestId('filter-day');
    await day.fill(today);
    // Needs operations recorded earlier on the same day, which the scans of the tests above
    // supply.
    await expect.poll(() => record.rowCount.textContent()).not.toBe('0');
    expect(await day.inputValue()).toBe(today);
    await shootBoth('date-filter');
    // Empties the filter again, so the record is not left narrowed to one day.
    await day.fill('');
  });

  it('answers a scan on the weight screen before the start with the failure sound and a banner; the prompt starts the scale beside its button', async () => {
    await home.choose(weighTitle);
    const scale = await new WeightScalePage(page).waitUntilShown();
    await focusPage();
    standIn.clearRequests();
    const before = await soundCount();
    const [code] = standIn.data.arrivingCodes(1);
    await scanIntoPage(page, code);
    await expect.poll(() => scale.bannerTexts()).toEqual(['شغّل الميزان أولاً، ثم امسح الطرد من جديد']);
    expect(await page.getByTestId('banner-code').allTextContents()).toEqual([code]);
    await expect.poll(() => soundCount()).toBe(before + 1);
    expect(await lastSound()).toBe(wrong);
    expect(requestsTo('approve-order-whight')).toEqual([]);

    // at every width the start button sits beside the prompt
    for (const size of sizes) {
      await page.setViewportSize(size);
      const [prompt, button] = [await page.getByTestId('scale-display').boundingBox(), await scale.start.boundingBox()];
      // The button is expected on the left of the prompt. A button at x 100 and 120 wide with the
      // prompt at x 236 gives a gap of 16; a negative gap means that they overlap or that the
      // button is on the other side.
      const gap = prompt!.x - (button!.x + button!.width);
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThanOrEqual(40);
    }
    await shootBoth('weight-before-start');
    // Presses the prompt itself, not the start button beside it, to show that the prompt starts
    // the scale too. The field becoming enabled is taken as the sign that it did.
    await page.getByRole('button', { name: /^اضغط للبدء/ }).click();
    await page.waitForFunction(() => !document.querySelector<HTMLInputElement>('[data-testid="parcel-field"] input')?.disabled);
    // The next test compares the whole list of banners with a single text, so this one must be
    // closed first.
    await scale.banners.getByRole('button', { name: 'إغلاق' }).click();
  });

  it('answers a scan after the scale was unplugged; a click on the send button under that toast works', async () => {
    const scale = new WeightScalePage(page);
    const screen = new ScanScreen(page, 'إضافة تكلفة إضافية');
    // A known weight is shown first, so the change to the unplugged text afterwards is a real
    // transition.
    await session.sim.sendFrame(stableFrame(3.45));
    await expect.poll(() => scale.reading.textContent()).toBe('3.45');
    let round = 0;
    await clickUnderToast(
      'الميزان غير متصل',
      async () => {
        // unplugged, then plugged in and started again while its toast is still up
        await session.sim.stop();
        await expect.poll(() => scale.reading.textContent(), { timeout: 10_000 }).toBe('الميزان غير متصل');
        // `show` runs once per size, but the refused scan is checked only in the first round:
        // `round++` gives 0 then, and 1 in the second.
        if (round++ === 0) {
          const before = await soundCount();
          const [code] = standIn.data.arrivingCodes(1);
          await focusPage();
          await scanIntoPage(page, code);
          await expect.poll(() => scale.bannerTexts()).toEqual(['شغّل الميزان أولاً، ثم امسح الطرد من جديد']);
          await expect.poll(() => soundCount()).toBe(before + 1);
          expect(await lastSound()).toBe(wrong);
          await scale.banners.getByRole('button', { name: 'إغلاق' }).click();
        }
        // The frame below goes through the simulator returned here, since the earlier one has been
        // stopped. A reading of 1.75 instead of 3.45 proves that the new connection delivers.
        const sim = await session.replugScale();
        await scale.startScale();
        await sim.sendFrame(stableFrame(1.75));
        await expect.poll(() => scale.reading.textContent()).toBe('1.75');
        // Cleared last, after the restart, so the single request expected after the press can only
        // come from that press.
        standIn.clearRequests();
        await screen.field.fill(standIn.data.arrivingCodes(1)[0]);
      },
      scale.send,
      async () => {
        await expect.poll(() => requestsTo('approve-order-whight').length).toBe(1);
      },
      'scale-unplugged',
    );
  });

  it('a click on the accept button under a server error toast works', async () => {
    await home.choose(acceptTitle);
    const screen = new ScanScreen(page, 'قبول');
    await screen.waitReady();
    await clickUnderToast(
      'الخادم مشغول حاليا',
      async () => {
        // Only one request fails, and with this message, which is the text the toast is searched
        // by. The press under the toast then meets a server that answers normally again.
        standIn.setFault({ mode: 'error500', count: 1, message: 'الخادم مشغول حاليا' });
        await scanIntoPage(page, standIn.data.arrivingCodes(1)[0]);
        // The failed request must be finished before the list is cleared, or it could be counted
        // as the press's own.
        await screen.waitReady();
        standIn.clearRequests();
        await screen.field.fill(standIn.data.arrivingCodes(1)[0]);
      },
      screen.submit,
      async () => {
        await expect.poll(() => requestsTo('accept-by-barcode').length).toBe(1);
      },
      'server-error',
    );
  });

  it('a click on the print button under the printed and the not-printed toasts works', async () => {
    await home.choose(printingTitle);
    const printing = await new PrintingPage(page).waitUntilShown();
    const [code] = standIn.data.transferableCodes(1).map((p) => p.code);
    const print = async () => {
      await printing.codeField.fill(code);
      await printing.print.click();
    };
    await print();
    // the first label of the visit asks for the printer; the others go to it
    await printing.chooser.waitFor({ state: 'visible', timeout: 20_000 });
    await printing.chooserEntries().first().click();
    await printing.toast('تمت الطباعة بنجاح').waitFor({ timeout: 30_000 });
    // The loop's first case looks for the same text, so the toast of this opening label has to be
    // gone before it starts.
    await printing.toast('تمت الطباعة بنجاح').waitFor({ state: 'detached', timeout: 10_000 });
    // Each case carries what to do before and after it. `cupsreject` makes the queue refuse jobs,
    // which brings the second text; `cupsaccept` opens it again.
    for (const [text, before, after] of [
      ['تمت الطباعة بنجاح', async () => {}, async () => {}],
      ['حدث خطأ أثناء الطباعة: الطابعة لا تقبل مهام الطباعة (Labels_Zebra)', () => cups.command('cupsreject', 'Labels_Zebra'), () => cups.command('cupsaccept', 'Labels_Zebra')],
    ] as const) {
      await before();
      await clickUnderToast(
        text,
        async () => {
          await print();
          // Printing can take long, so the toast is awaited here with its own limit of 30 seconds,
          // before the shared helper looks for it.
          await printing.toast(text).waitFor({ timeout: 30_000 });
          // Printing the label that raised the toast made requests too. With the list emptied
          // here, a `check-code` request afterwards belongs to the press under the toast.
          standIn.clearRequests();
          // the next label's code, typed while the toast is up
          await printing.codeField.fill(code);
        },
        printing.print,
        async () => {
          await expect.poll(() => requestsTo('check-code').length, { timeout: 10_000 }).toBeGreaterThan(0);
        },
        text === 'تمت الطباعة بنجاح' ? 'printed' : 'not-printed',
      );
      await after();
      // The press under the toast prints once more and can raise a toast of its own; the next case
      // must not find it.
      await expect.poll(() => page.getByTestId('toast').count(), { timeout: 20_000 }).toBe(0);
    }
    await labels.takeReceived();
  });

  it('counts a parcel retried offline and then online once: nothing unanswered, and the CSV names the employee and what each later attempt settled', async () => {
    await home.choose(acceptTitle);
    const screen = new ScanScreen(page, 'قبول');
    await screen.waitReady();
    const codes = standIn.data.arrivingCodes(3);
    // No count is given, so the fault stays on through the scans and the first retry, until
    // `clearFaults`.
    standIn.setFault({ mode: 'drop' });
    for (const code of codes) {
      await scanIntoPage(page, code);
      await screen.waitReady();
    }
    const record = new ShiftRecordPage(page);
    await home.choose(recordTitle);
    await record.waitUntilShown();
    // Taken after the three scans, so it already includes them. If a retry were counted as a new
    // parcel, the number would rise by 3 after the offline round.
    const unansweredBefore = await record.count('unanswered');
    // once while still offline: no new unanswered parcel
    await record.retryAll.click();
    await record.progress.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => record.count('unanswered')).toBe(unansweredBefore);
    standIn.clearFaults();
    await record.retryAll.click();
    await record.progress.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => record.count('unanswered')).toBe(0);

    await record.export.click();
    const saved = page.getByText(/^تم حفظ الملف في /);
    await saved.waitFor();
    // The message ends with the full path, so removing its opening words leaves the path to read
    // from disk.
    const path = (await saved.textContent())!.replace(/^تم حفظ الملف في /, '');
    // Dots in the email are escaped, because a bare dot in the pattern would match any character:
    // `a.b` becomes `a\.b`.
    expect(basename(path)).toMatch(new RegExp(`^shift-record-${standIn.email.replace(/\./g, '\\.')}-`));
    // Drops the file's first character so it does not become part of the first header's name; Node
    // keeps a leading byte order mark when it decodes UTF-8.
    const text = readFileSync(path, 'utf8').slice(1);
    const [header, ...rows] = Papa.parse<string[]>(text, { skipEmptyLines: true }).data;
    const at = (name: string) => header.indexOf(name);
    // `indexOf` gives -1 for a missing column, and every lookup by it would then be undefined;
    // this check tells that case apart from a wrong name in the rows.
    expect(at('الموظف')).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r[at('الموظف')]))).toEqual(new Set([standIn.email]));
    const mine = rows.filter((r) => codes.includes(r[at('كود الطرد')]));
    // every attempt is kept: scanned, retried offline, retried online
    expect(mine).toHaveLength(9);
    expect(mine.filter((r) => r[at('النتيجة')] === 'بدون رد' && r[at('حسمته محاولة لاحقة')] === '')).toEqual([]);
    // The same rule over the whole record, earlier tests included, which matches the 0 unanswered
    // shown on the page.
    expect(rows.filter((r) => r[at('النتيجة')] === 'بدون رد' && r[at('حسمته محاولة لاحقة')] === '')).toEqual([]);
    // a parcel taken keeps the server's text
    expect(mine.filter((r) => r[at('النتيجة')] === 'مقبول').map((r) => r[at('النص')])).toEqual(['تم قبول الطرد بنجاح', 'تم قبول الطرد بنجاح', 'تم قبول الطرد بنجاح']);
  });
});
