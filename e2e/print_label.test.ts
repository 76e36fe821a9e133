import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../packages/desktop_host/src/host';
import { HostLog } from '../packages/desktop_host/src/host_log';
import { CupsPrinting, JOB_STATE } from '../packages/desktop_host/src/printing/cups_printing';
import { IPP_OPERATION, IPP_TAG, ippRequest } from '../packages/desktop_host/src/printing/ipp_client';
import { MemoryVault } from '../packages/desktop_host/test/support/memory_vault';
import { startStandIn, type StandIn } from '../packages/stand_in_server/src/server';
import { distDir } from './fixtures/app';
import { findChromium } from './fixtures/browser';
import { PrivateCups } from './fixtures/private_cups';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { printingTitle, PrintingPage } from './pages/printing_page';
import { PickerDialog } from './scan_support';

const printedText = 'تمت الطباعة بنجاح';
const failedText = 'حدث خطأ أثناء الطباعة';
/**
 * Builds the whole toast text, with the printer in brackets at the end when one is given. A
 * failure before any printer is known has no brackets.
 */
const failed = (why: string, printer?: string) => `${failedText}: ${why}${printer ? ` (${printer})` : ''}`;

let dir: string;
let cups: PrivateCups;
let labels: Awaited<ReturnType<PrivateCups['addRawQueue']>>;
let other: Awaited<ReturnType<PrivateCups['addRawQueue']>>;
let standIn: StandIn;
let host: RunningHost;
let page: Page;
let home: HomePage;
let screen: PrintingPage;
/**
 * Collects the host's log over the whole run and is not emptied between cases, so the job checks
 * look for a line with their own job number.
 */
const hostLog: string[] = [];
/** The PDFs the app handed to the host, in order. */
const sentPdfs: { printerName: string; pdf: Buffer; format: { width: number; height: number; margin: number } }[] = [];

/**
 * Records the print requests the page sends. The listener only observes frames, so the host still
 * receives them unchanged.
 */
function watchSocket(socket: WebSocket): void {
  socket.on('framesent', (frame) => {
    // Binary frames and other messages are dropped before parsing. The quotes in the search text
    // keep a longer method name from matching.
    if (typeof frame.payload !== 'string' || !frame.payload.includes('"printing.print"')) return;
    const message = JSON.parse(frame.payload) as { params: { printerName: string; pdfBase64: string; format: { width: number; height: number; margin: number } } };
    sentPdfs.push({ printerName: message.params.printerName, pdf: Buffer.from(message.params.pdfBase64, 'base64'), format: message.params.format });
  });
}

/**
 * Needs the pdftotext program on the machine. The PDF goes through one file that each call
 * overwrites, and the text comes back on standard output.
 */
function pdfText(pdf: Buffer): string {
  const file = join(dir, 'received.pdf');
  writeFileSync(file, pdf);
  return execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' });
}

/** A job's attributes as the private scheduler keeps them. */
async function jobAttributes(jobId: number): Promise<Map<string, (string | number | boolean)[]>> {
  // Asks over the private scheduler's socket, so the answer is CUPS's own record and not what the
  // host believes about the job.
  const reply = await ippRequest({ socketPath: cups.socket }, IPP_OPERATION.getJobAttributes, [
    [IPP_TAG.uri, 'job-uri', `ipp://localhost/jobs/${jobId}`],
    [IPP_TAG.keyword, 'requested-attributes', ['all']],
  ]);
  return reply.attributes;
}

/** The number of the last job the scheduler took for this printer, printed or not. */
async function lastJobId(printer: string): Promise<number> {
  // Finished and cancelled jobs are listed as well as waiting ones, so a job that never printed
  // still counts.
  const listed = await cups.command('lpstat', '-W', 'all', '-o', printer);
  // Takes the number after the printer's name at the start of each line: lines for Labels_Zebra-11
  // and Labels_Zebra-12 give 11 and 12, and the result is 12. With no job at all the result is
  // -Infinity.
  const ids = [...listed.matchAll(new RegExp(`^${printer}-(\\d+)`, 'gm'))].map((m) => Number(m[1]));
  return Math.max(...ids);
}

/** Waits for a toast with this text. */
async function expectToast(text: string): Promise<void> {
  // Takes the first match, because two toasts with the same text would otherwise make the wait
  // fail as ambiguous.
  await screen.toast(text).first().waitFor({ state: 'visible', timeout: 20_000 });
}

async function received(printer: typeof labels, atLeast = 1): Promise<Buffer> {
  let bytes = Buffer.alloc(0);
  await expect
    .poll(async () => {
      // Each take empties the printer's store, so the pieces are joined here; keeping only the
      // last would lose bytes that came in an earlier poll.
      bytes = Buffer.concat([bytes, await printer.takeReceived()]);
      return bytes.length >= atLeast;
    }, { timeout: 20_000 })
    .toBe(true);
  return bytes;
}

async function freshVisit(): Promise<void> {
  // leaving the screen and coming back starts afresh: no client, no preview, no printer
  await home.choose('تأكيد التحويل');
  // The new visit to the printing screen makes the app ask for a printer at the next label.
  await home.choose(printingTitle);
  await screen.waitUntilShown();
}

beforeAll(async () => {
  // Stops at once with a clear message, before any service is started.
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}; run "npm run build" first`);
  dir = mkdtempSync(join(tmpdir(), 'karvo-print-e2e-'));
  cups = await PrivateCups.start();
  labels = await cups.addRawQueue('Labels_Zebra', { isDefault: true });
  other = await cups.addRawQueue('Accounts_Laser');
  // the host's lp, lpstat and IPP questions go to the private scheduler only
  process.env.CUPS_SERVER = cups.socket;
  standIn = await startStandIn({ port: 0, cors: false });
  host = await startHost({
    appDir: distDir,
    baseUrl: standIn.baseUrl,
    browser: findChromium(),
    headless: true,
    dataDir: join(dir, 'data'),
    systemSerialPorts: false,
    vault: new MemoryVault(),
    log: new HostLog((line) => hostLog.push(line)),
  });
  page = host.window!.page;
  await page.setViewportSize({ width: 1366, height: 768 });
  page.on('websocket', watchSocket);
  await (await new LoginPage(page).waitUntilShown()).signIn(standIn.email, standIn.password);
  home = await new HomePage(page).waitUntilShown();
  // the socket opened before the watch was set; a reload opens a new one under watch
  await page.reload();
  home = await new HomePage(page).waitUntilShown();
  await home.choose(printingTitle);
  screen = await new PrintingPage(page).waitUntilShown();
}, 120_000);

afterAll(async () => {
  // The optional calls allow for a setup that failed halfway. The host stops before the services
  // it talks to.
  await host?.stop();
  await standIn?.close();
  await cups?.stop();
  // The variable belongs to the whole process, so it must not go on pointing at a scheduler that
  // has stopped.
  delete process.env.CUPS_SERVER;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  // each case waits for its own toast, never for one the case before left
  await expect.poll(() => page.getByText(new RegExp(`^(${printedText}|${failedText}.*)$`)).count(), { timeout: 20_000 }).toBe(0);
  // Throws away bytes left from the case before, so a case that expects an empty printer is not
  // misled.
  await labels.takeReceived();
  await other.takeReceived();
});

describe('printing labels through the desktop host on a real CUPS queue', () => {
  it('asks for the printer on the first label, prints the app\'s PDF byte for byte, then confirms', async () => {
    const [{ code, mainClientId }] = standIn.data.labelCodes(1);
    const client = standIn.data.clients().find((c) => c.id === mainClientId)!;
    await screen.clientField.click();
    await new PickerDialog(page).choose(client.name);
    await expect.poll(() => screen.clientField.inputValue()).toBe(client.name);
    const printsBefore = standIn.data.prints().length;

    await screen.codeField.focus();
    await screen.scan(code);
    await screen.chooser.waitFor({ state: 'visible', timeout: 20_000 });
    const entries = screen.chooserEntries();
    expect(await entries.allTextContents()).toEqual(['Labels_Zebra', 'Accounts_Laser']);
    // Italic marks the default queue, which is Labels_Zebra from the setup; the other entry must
    // be upright.
    expect(await entries.first().locator('.MuiListItemText-primary').evaluate((el) => getComputedStyle(el).fontStyle)).toBe('italic');
    expect(await entries.nth(1).locator('.MuiListItemText-primary').evaluate((el) => getComputedStyle(el).fontStyle)).toBe('normal');
    await page.screenshot({ path: join(tmpdir(), 'karvo-print-chooser.png') });
    await entries.first().click();

    await expectToast(printedText);
    // A printed label empties the field for the next scan; the failure cases below check that the
    // code stays.
    await expect.poll(() => screen.codeField.inputValue()).toBe('');
    const bytes = await received(labels);
    // Holds only while this is the first case to print, since the list grows through the run.
    expect(sentPdfs).toHaveLength(1);
    expect(sentPdfs[0].printerName).toBe('Labels_Zebra');
    // the job asks for the page's own 60 by 45 mm paper, and CUPS keeps that size for it
    expect(sentPdfs[0].format.width).toBeCloseTo(170.079, 2);
    // Sizes are in points, 72 to the inch: 60 x 72 / 25.4 = 170.079 for the width and 45 x 72 /
    // 25.4 = 127.559 for the height.
    expect(sentPdfs[0].format.height).toBeCloseTo(127.559, 2);
    expect((await jobAttributes(await lastJobId('Labels_Zebra'))).get('media')).toEqual(['Custom.60x45mm']);
    expect(await screen.printerName.textContent()).toBe('Labels_Zebra');
    // A raw queue passes the data on unfiltered, so the printer must receive exactly the bytes the
    // app sent.
    expect(bytes.equals(sentPdfs[0].pdf)).toBe(true);
    writeFileSync(join(tmpdir(), 'karvo-print-label.pdf'), bytes);
    const parcel = standIn.data.parcel(code)!;
    const text = pdfText(bytes);
    // Spaces are removed on both sides, because text taken out of a PDF may be split differently
    // from the stored value.
    for (const value of [code, parcel.phone.replace(/\s/g, '')]) expect(text.replace(/\s/g, '')).toContain(value);
    expect(text).toContain(parcel.government);
    expect((await other.takeReceived()).length).toBe(0);
    await expect.poll(() => standIn.data.prints().length).toBe(printsBefore + 1);
    expect(standIn.data.prints().at(-1)).toMatchObject({ code, mainClientId });
    await expect.poll(() => screen.preview.locator('canvas').count()).toBe(1);
    await page.screenshot({ path: join(tmpdir(), 'karvo-print-1366.png') });
  });

  it('prints the second label on the remembered printer without asking, and without a client once cleared', async () => {
    // Skips the first code and takes the second, so the label differs from the one before.
    const [, { code }] = standIn.data.labelCodes(2);
    await screen.clearClient.click();
    expect(await screen.clientField.inputValue()).toBe('');
    const printsBefore = standIn.data.prints().length;
    await screen.scan(code);
    await expectToast(printedText);
    // Checked after the success toast: a chooser would have held the label back, and the toast
    // would not have come.
    expect(await screen.chooser.count()).toBe(0);
    const bytes = await received(labels);
    expect(bytes.equals(sentPdfs.at(-1)!.pdf)).toBe(true);
    await expect.poll(() => standIn.data.prints().length).toBe(printsBefore + 1);
    expect(standIn.data.prints().at(-1)).toMatchObject({ code, mainClientId: null });
    const checks = standIn.requests().filter((r) => r.path === '/api/check-code');
    // The code is the sole parameter: a cleared client is left out of the query and not sent
    // empty.
    expect(checks.at(-1)!.query).toEqual([['code', code]]);
  });

  it('a queue that rejects jobs gives its reason and printer, no job and no confirmation', async () => {
    const [, , { code }] = standIn.data.labelCodes(3);
    await cups.command('cupsreject', 'Labels_Zebra');
    try {
      // The last job number stands for the queue's state; the same number afterwards shows that no
      // job was created.
      const jobBefore = await lastJobId('Labels_Zebra');
      const printsBefore = standIn.data.prints().length;
      await screen.scan(code);
      await expectToast(failed('الطابعة لا تقبل مهام الطباعة', 'Labels_Zebra'));
      // the code stays for another try
      expect(await screen.codeField.inputValue()).toBe(code);
      expect(standIn.data.prints().length).toBe(printsBefore);
      expect(await lastJobId('Labels_Zebra')).toBe(jobBefore);
    } finally {
      // Later cases print on this queue, so it is opened again even when an assertion fails.
      await cups.command('cupsaccept', 'Labels_Zebra');
    }
    expect((await labels.takeReceived()).length).toBe(0);
  });

  it("a stopped printer's job is cancelled, CUPS reports it cancelled, and once the printer starts again nothing comes out", async () => {
    const [, , { code }] = standIn.data.labelCodes(3);
    // Unlike a rejecting queue, a disabled one still takes the job and holds it. So here a job
    // does exist, and the host has to cancel it.
    await cups.command('cupsdisable', 'Labels_Zebra');
    // Declared outside the try block because the job is looked up again after the printer is
    // enabled.
    let jobId: number;
    try {
      const printsBefore = standIn.data.prints().length;
      await screen.scan(code);
      await expectToast(failed('الطابعة متوقفة', 'Labels_Zebra'));
      expect(await screen.codeField.inputValue()).toBe(code);
      jobId = await lastJobId('Labels_Zebra');
      expect((await jobAttributes(jobId)).get('job-state')).toEqual([JOB_STATE.canceled]);
      expect(hostLog.join('\n')).toContain(`Job Labels_Zebra-${jobId} was not printed`);
      expect(standIn.data.prints().length).toBe(printsBefore);
    } finally {
      await cups.command('cupsenable', 'Labels_Zebra');
    }
    // a queue that starts again prints what it still holds at once: give it the time a label takes
    await page.waitForTimeout(2000);
    expect((await labels.takeReceived()).length).toBe(0);
    // Still cancelled after the restart, so the empty printer is not just a matter of a slow
    // label.
    expect((await jobAttributes(jobId)).get('job-state')).toEqual([JOB_STATE.canceled]);
  });

  it('a double Enter gives one label and one confirmation', async () => {
    const [{ code }] = standIn.data.labelCodes(1);
    const printsBefore = standIn.data.prints().length;
    const detailsBefore = standIn.requests().filter((r) => r.path === '/api/check-code').length;
    const jobsBefore = sentPdfs.length;
    // Keys 3 ms apart imitate a scanner. The two Enters are sent separately, the second while the
    // first may still be at work.
    await screen.codeField.pressSequentially(code, { delay: 3 });
    // a scanner set to send CR LF, or a hand after it
    await screen.codeField.press('Enter');
    await screen.codeField.press('Enter');
    await expectToast(printedText);
    await received(labels);
    // Leaves time for a second label to come out; without the pause, the empty printer would prove
    // little.
    await page.waitForTimeout(1000);
    expect((await labels.takeReceived()).length).toBe(0);
    expect(sentPdfs.length).toBe(jobsBefore + 1);
    // One lookup for two Enters shows that the second was ignored at the start, not merely stopped
    // before printing.
    expect(standIn.requests().filter((r) => r.path === '/api/check-code').length).toBe(detailsBefore + 1);
    await expect.poll(() => standIn.data.prints().length).toBe(printsBefore + 1);
    // The poll above ends as soon as one confirmation arrives; this wait would bring a second one
    // to light.
    await page.waitForTimeout(500);
    expect(standIn.data.prints().length).toBe(printsBefore + 1);
    expect(await screen.print.isEnabled()).toBe(true);
  });

  it('the printer in use is on the screen, and a change sends the next label to the new one', async () => {
    // Relies on the printer remembered from the earlier cases.
    expect(await screen.printerName.textContent()).toBe('Labels_Zebra');
    await screen.changePrinter.click();
    await screen.chooser.waitFor({ state: 'visible', timeout: 20_000 });
    await screen.chooserEntries().filter({ hasText: 'Accounts_Laser' }).click();
    await expect.poll(() => screen.printerName.textContent()).toBe('Accounts_Laser');
    const [{ code }] = standIn.data.labelCodes(1);
    await screen.scan(code);
    await expectToast(printedText);
    const bytes = await received(other);
    expect(bytes.equals(sentPdfs.at(-1)!.pdf)).toBe(true);
    expect((await labels.takeReceived()).length).toBe(0);
    // Changes back, so that the case ends with the printer it began with.
    await screen.changePrinter.click();
    await screen.chooserEntries().filter({ hasText: 'Labels_Zebra' }).click();
    await expect.poll(() => screen.printerName.textContent()).toBe('Labels_Zebra');
  });

  it('with the print service stopped, the chooser is not shown and the toast says the service is not running; logged', async () => {
    // Forgets the remembered printer, so the host has to look for printers and meets the stopped
    // service.
    await freshVisit();
    // a scheduler of its own, stopped: the host finds no print service behind CUPS_SERVER
    const gone = await PrivateCups.start();
    // Replaced while the host is running, which works because the host runs in this process and
    // shares its environment.
    process.env.CUPS_SERVER = gone.socket;
    await gone.stop();
    try {
      const [{ code }] = standIn.data.labelCodes(1);
      const printsBefore = standIn.data.prints().length;
      await screen.scan(code);
      await expectToast(failed('خدمة الطباعة لا تعمل'));
      expect(await screen.chooser.count()).toBe(0);
      expect(hostLog.join('\n')).toMatch(/The print service is not running/);
      expect(standIn.data.prints().length).toBe(printsBefore);
    } finally {
      // Back to the scheduler the other cases print on.
      process.env.CUPS_SERVER = cups.socket;
    }
  });

  it('a dismissed chooser gives the printing error and asks again for the next label', async () => {
    await freshVisit();
    const [{ code }] = standIn.data.labelCodes(1);
    const printsBefore = standIn.data.prints().length;
    await screen.scan(code);
    await screen.chooser.waitFor({ state: 'visible', timeout: 20_000 });
    // Closes the chooser without a choice. That is reported as a failure without a printer name,
    // and nothing is confirmed.
    await page.keyboard.press('Escape');
    await expectToast(failed('لم يتم اختيار طابعة'));
    expect(standIn.data.prints().length).toBe(printsBefore);
    // the code stays, selected, so the next scan replaces it
    expect(await screen.codeField.inputValue()).toBe(code);
    // The second scan must leave just the new code in the field, and the chooser must come up
    // again because nothing was remembered.
    await screen.scan(code);
    await screen.chooser.waitFor({ state: 'visible', timeout: 20_000 });
    // Picks Labels_Zebra, the default at the top of the list, which the later cases count on as
    // the printer in use.
    await screen.chooserEntries().first().click();
    await expect.poll(() => standIn.data.prints().length, { timeout: 20_000 }).toBe(printsBefore + 1);
  });

  it('a reply without an item shows its refusal and removes the preview', async () => {
    // The preview comes from the label printed in the case before.
    await expect.poll(() => screen.preview.count()).toBe(1);
    await screen.scan(standIn.data.unknownCode());
    await expect.poll(() => screen.preview.count()).toBe(0);
    // Here the field is emptied, while a label that fails at the printer keeps its code for
    // another try.
    await expect.poll(() => screen.codeField.inputValue()).toBe('');
  });

  it('a reply with success absent prints the label and sends no confirmation', async () => {
    // Lets the real request through and removes one property from its reply, so everything else
    // the screen receives is genuine.
    await page.route('**/check-code**', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Record<string, unknown>;
      delete json.success;
      await route.fulfill({ response, json });
    });
    try {
      const [{ code }] = standIn.data.labelCodes(1);
      // Counts requests to the confirmation address and not stored prints, so even a refused
      // attempt would be noticed.
      const confirmationsBefore = standIn.requests().filter((r) => r.path === '/api/approve-print-sticker').length;
      await screen.scan(code);
      await expectToast(printedText);
      const bytes = await received(labels);
      expect(bytes.equals(sentPdfs.at(-1)!.pdf)).toBe(true);
      // A confirmation can follow the toast, so it is given time to arrive before its absence is
      // checked.
      await page.waitForTimeout(500);
      expect(standIn.requests().filter((r) => r.path === '/api/approve-print-sticker').length).toBe(confirmationsBefore);
    } finally {
      // The page is shared, so a route left in place would alter the replies of later cases.
      await page.unroute('**/check-code**');
    }
  });
});

describe("the host's label jobs on the private CUPS", () => {
  it('a job that cannot reach its printer is cancelled at the deadline, and CUPS reports it cancelled', async () => {
    // a raw queue to a port where nothing listens: the job never prints
    await cups.command('lpadmin', '-p', 'Unplugged', '-E', '-v', 'socket://127.0.0.1:9');
    const log: string[] = [];
    // Drives the printing class directly, without the app or the running host, with a deadline of
    // 3 seconds to keep the case short.
    const printing = new CupsPrinting({ deadlineMs: 3000, log: (line) => log.push(line) });
    // Sends the first PDF the app produced, so this case needs the earlier ones to have run.
    const result = await printing.printPdf('Unplugged', sentPdfs[0].pdf, 'Document', sentPdfs[0].format);
    // Withdrawn must be true as well: it is not enough that the label failed to print, the job may
    // not stay behind in the queue.
    expect(result).toMatchObject({ printed: false, withdrawn: true });
    const jobId = await lastJobId('Unplugged');
    expect((await jobAttributes(jobId)).get('job-state')).toEqual([JOB_STATE.canceled]);
    expect(log.join('\n')).toContain(`Job Unplugged-${jobId} was not printed`);
    await cups.command('lpadmin', '-x', 'Unplugged');
  });
});

describe('the printing screen as an employee sees it', () => {
  it.each([
    [1366, 768],
    [360, 640],
  ])('at %d by %d: the printer in use, a label printing, and the toast of one that did not', async (width, height) => {
    await page.setViewportSize({ width, height });
    // Added anew for each size, since the finally block removes it. Its job cannot print, which
    // holds the screen in its printing state long enough for pictures.
    await cups.command('lpadmin', '-p', 'Unplugged', '-E', '-v', 'socket://127.0.0.1:9');
    try {
      await screen.changePrinter.click();
      await screen.chooserEntries().filter({ hasText: 'Unplugged' }).click();
      await expect.poll(() => screen.printerName.textContent()).toBe('Unplugged');
      await page.screenshot({ path: join(tmpdir(), `karvo-print-printer-${width}.png`) });
      const [{ code }] = standIn.data.labelCodes(1);
      await screen.scan(code);
      const busy = page.getByRole('button', { name: 'جاري الطباعة...' });
      await busy.waitFor({ state: 'visible', timeout: 20_000 });
      // Disabled while a job runs, so a second press cannot start another label.
      expect(await busy.isDisabled()).toBe(true);
      // The preview is drawn separately from the printing, so it is awaited before the picture.
      await screen.preview.locator('canvas').waitFor({ state: 'visible', timeout: 20_000 });
      await page.screenshot({ path: join(tmpdir(), `karvo-print-printing-${width}.png`) });
      // someone cancels it at the printer's queue
      await cups.command('cancel', '-a', 'Unplugged');
      await expectToast(failed('لم تكتمل مهمة الطباعة', 'Unplugged'));
      expect(await screen.print.isEnabled()).toBe(true);
      // the picture only: the toast's entrance and the button's colour change have ended
      await page.waitForTimeout(800);
      await page.screenshot({ path: join(tmpdir(), `karvo-print-failed-${width}.png`) });
    } finally {
      // The printer in use is changed before its queue is deleted, or the screen would be left
      // with a printer that no longer exists.
      await screen.changePrinter.click();
      await screen.chooserEntries().filter({ hasText: 'Labels_Zebra' }).click();
      await cups.command('lpadmin', '-x', 'Unplugged');
      await page.setViewportSize({ width: 1366, height: 768 });
    }
  });

  it('at 360 by 640 after a scanner burst, and the label text as Chromium draws it in the same font', async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    const [{ code }] = standIn.data.labelCodes(1);
    await screen.codeField.focus();
    await screen.scan(code);
    await expectToast(printedText);
    await expect.poll(() => screen.preview.locator('canvas').count()).toBe(1);
    await page.screenshot({ path: join(tmpdir(), 'karvo-print-360.png') });
    const parcel = standIn.data.parcel(code)!;
    // the same lines in the same font, laid out by Chromium, to hold the PDF's rendering against
    const lines = [code, parcel.clientName, parcel.government, parcel.area, parcel.phone, 'شركة ABC Logistics للشحن', 'الحي 7 شارع 12', '+20 101 234 5678'];
    // A separate page in the same browser context, so the app's page is not disturbed. The name
    // hides the second print queue's variable within this case.
    const other = await host.window!.page.context().newPage();
    // Replaces the font's path with __none, which leaves an address on the app's own origin.
    // Browsers apply cross-origin rules to fonts, so a page from elsewhere could be refused the
    // file.
    await other.goto(new URL('assets/fonts/din.ttf', page.url()).href.replace(/assets\/fonts\/din\.ttf$/, '__none'));
    await other.setContent(
      `<html dir="rtl"><style>@font-face{font-family:L;src:url(${new URL('assets/fonts/din.ttf', page.url()).href})}body{font:44px L;margin:20px;width:612px;text-align:right}p{margin:0;unicode-bidi:plaintext}</style><body>${lines.map((l) => `<p>${l}</p>`).join('')}</body></html>`,
    );
    // Without this wait the picture could show a fallback font, and the comparison by eye would be
    // worthless.
    await other.evaluate(() => document.fonts.ready);
    await other.screenshot({ path: join(tmpdir(), 'karvo-print-chromium-text.png'), fullPage: true });
    await other.close();
    await page.setViewportSize({ width: 1366, height: 768 });
  });
});
