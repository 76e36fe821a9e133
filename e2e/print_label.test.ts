import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningHost } from '../packages/desktop_host/src/host';
import type { StandIn } from '../packages/stand_in_server/src/server';
import { startHostSession, type HostSession } from './fixtures/host_session';
import type { PrivateCups } from './fixtures/private_cups';
import { HomePage } from './pages/home_page';
import { printingTitle, PrintingPage } from './pages/printing_page';
import { PickerDialog } from './scan_support';

const printedText = 'تمت الطباعة بنجاح';
const failedText = 'حدث خطأ أثناء الطباعة';

let session: HostSession;
let dir: string;
let cups: PrivateCups;
let labels: Awaited<ReturnType<PrivateCups['addRawQueue']>>;
let other: Awaited<ReturnType<PrivateCups['addRawQueue']>>;
let standIn: StandIn;
let host: RunningHost;
let page: Page;
let home: HomePage;
let screen: PrintingPage;
/** The PDFs the app handed to the host, in order. */
const sentPdfs: { printerName: string; pdf: Buffer; format: { width: number; height: number; margin: number } }[] = [];

function watchSocket(socket: WebSocket): void {
  socket.on('framesent', (frame) => {
    if (typeof frame.payload !== 'string' || !frame.payload.includes('"printing.print"')) return;
    const message = JSON.parse(frame.payload) as { params: { printerName: string; pdfBase64: string; format: { width: number; height: number; margin: number } } };
    sentPdfs.push({ printerName: message.params.printerName, pdf: Buffer.from(message.params.pdfBase64, 'base64'), format: message.params.format });
  });
}

function pdfText(pdf: Buffer): string {
  const file = join(dir, 'received.pdf');
  writeFileSync(file, pdf);
  return execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' });
}

/** Waits for a toast with this text. */
async function expectToast(text: string): Promise<void> {
  await screen.toast(text).first().waitFor({ state: 'visible', timeout: 20_000 });
}

async function received(printer: typeof labels, atLeast = 1): Promise<Buffer> {
  let bytes = Buffer.alloc(0);
  await expect
    .poll(async () => {
      bytes = Buffer.concat([bytes, await printer.takeReceived()]);
      return bytes.length >= atLeast;
    }, { timeout: 20_000 })
    .toBe(true);
  return bytes;
}

async function freshVisit(): Promise<void> {
  // leaving the screen and coming back starts afresh: no client, no preview, no printer
  await home.choose('تأكيد التحويل');
  await home.choose(printingTitle);
  await screen.waitUntilShown();
}

beforeAll(async () => {
  session = await startHostSession({
    cups: true,
    beforeHost: async (s) => {
      labels = await s.cups.addRawQueue('Labels_Zebra', { isDefault: true });
      other = await s.cups.addRawQueue('Accounts_Laser');
    },
  });
  ({ dir, cups, standIn, host } = session);
  page = session.page;
  await page.setViewportSize({ width: 1366, height: 768 });
  page.on('websocket', watchSocket);
  home = await session.signIn();
  // the socket opened before the watch was set; a reload opens a new one under watch
  await page.reload();
  home = await new HomePage(page).waitUntilShown();
  await home.choose(printingTitle);
  screen = await new PrintingPage(page).waitUntilShown();
}, 120_000);

afterAll(async () => {
  await session?.stop();
});

beforeEach(async () => {
  // each case waits for its own toast, never for one the case before left
  await expect.poll(() => page.getByText(new RegExp(`^(${printedText}|${failedText})$`)).count(), { timeout: 20_000 }).toBe(0);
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
    expect(await entries.first().locator('.MuiListItemText-primary').evaluate((el) => getComputedStyle(el).fontStyle)).toBe('italic');
    expect(await entries.nth(1).locator('.MuiListItemText-primary').evaluate((el) => getComputedStyle(el).fontStyle)).toBe('normal');
    await page.screenshot({ path: join(tmpdir(), 'karvo-print-chooser.png') });
    await entries.first().click();

    await expectToast(printedText);
    await expect.poll(() => screen.codeField.inputValue()).toBe('');
    const bytes = await received(labels);
    expect(sentPdfs).toHaveLength(1);
    expect(sentPdfs[0].printerName).toBe('Labels_Zebra');
    // a Linux host asks for the 60 by 60 mm label paper
    expect(sentPdfs[0].format.width).toBeCloseTo(170.079, 2);
    expect(sentPdfs[0].format.height).toBeCloseTo(170.079, 2);
    expect(bytes.equals(sentPdfs[0].pdf)).toBe(true);
    writeFileSync(join(tmpdir(), 'karvo-print-label.pdf'), bytes);
    const parcel = standIn.data.parcel(code)!;
    const text = pdfText(bytes);
    for (const value of [code, parcel.phone.replace(/\s/g, '')]) expect(text.replace(/\s/g, '')).toContain(value);
    expect(text).toContain(parcel.government);
    expect((await other.takeReceived()).length).toBe(0);
    await expect.poll(() => standIn.data.prints().length).toBe(printsBefore + 1);
    expect(standIn.data.prints().at(-1)).toMatchObject({ code, mainClientId });
    await expect.poll(() => screen.preview.locator('canvas').count()).toBe(1);
    await page.screenshot({ path: join(tmpdir(), 'karvo-print-1366.png') });
  });

  it('prints the second label on the remembered printer without asking, and without a client once cleared', async () => {
    const [, { code }] = standIn.data.labelCodes(2);
    await screen.clearClient.click();
    expect(await screen.clientField.inputValue()).toBe('');
    const printsBefore = standIn.data.prints().length;
    await screen.scan(code);
    await expectToast(printedText);
    expect(await screen.chooser.count()).toBe(0);
    const bytes = await received(labels);
    expect(bytes.equals(sentPdfs.at(-1)!.pdf)).toBe(true);
    await expect.poll(() => standIn.data.prints().length).toBe(printsBefore + 1);
    expect(standIn.data.prints().at(-1)).toMatchObject({ code, mainClientId: null });
    const checks = standIn.requests().filter((r) => r.path === '/api/check-code');
    expect(checks.at(-1)!.query).toEqual([['code', code]]);
  });

  it.each([
    ['rejects jobs', 'cupsreject', 'cupsaccept'],
    ['is stopped', 'cupsdisable', 'cupsenable'],
  ])('a queue that %s gives the printing error and no confirmation', async (_case, stop, resume) => {
    const [, , { code }] = standIn.data.labelCodes(3);
    await cups.command(stop, 'Labels_Zebra');
    try {
      const printsBefore = standIn.data.prints().length;
      await screen.scan(code);
      await expectToast(failedText);
      // the code stays for another try
      expect(await screen.codeField.inputValue()).toBe(code);
      await page.waitForTimeout(500);
      expect(standIn.data.prints().length).toBe(printsBefore);
    } finally {
      await cups.command('cancel', '-a', 'Labels_Zebra').catch(() => '');
      await cups.command(resume, 'Labels_Zebra');
    }
    expect((await labels.takeReceived()).length).toBe(0);
  });

  it('a dismissed chooser gives the printing error and asks again for the next label', async () => {
    await freshVisit();
    const [{ code }] = standIn.data.labelCodes(1);
    const printsBefore = standIn.data.prints().length;
    await screen.scan(code);
    await screen.chooser.waitFor({ state: 'visible', timeout: 20_000 });
    await page.keyboard.press('Escape');
    await expectToast(failedText);
    expect(standIn.data.prints().length).toBe(printsBefore);
    // the code stays, selected, so the next scan replaces it
    expect(await screen.codeField.inputValue()).toBe(code);
    await screen.scan(code);
    await screen.chooser.waitFor({ state: 'visible', timeout: 20_000 });
    await screen.chooserEntries().first().click();
    await expect.poll(() => standIn.data.prints().length, { timeout: 20_000 }).toBe(printsBefore + 1);
  });

  it('a reply without an item shows its refusal and removes the preview', async () => {
    await expect.poll(() => screen.preview.count()).toBe(1);
    await screen.scan(standIn.data.unknownCode());
    await expect.poll(() => screen.preview.count()).toBe(0);
    await expect.poll(() => screen.codeField.inputValue()).toBe('');
  });

  it('a reply with success absent prints the label and sends no confirmation', async () => {
    await page.route('**/check-code**', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Record<string, unknown>;
      delete json.success;
      await route.fulfill({ response, json });
    });
    try {
      const [{ code }] = standIn.data.labelCodes(1);
      const confirmationsBefore = standIn.requests().filter((r) => r.path === '/api/approve-print-sticker').length;
      await screen.scan(code);
      await expectToast(printedText);
      const bytes = await received(labels);
      expect(bytes.equals(sentPdfs.at(-1)!.pdf)).toBe(true);
      await page.waitForTimeout(500);
      expect(standIn.requests().filter((r) => r.path === '/api/approve-print-sticker').length).toBe(confirmationsBefore);
    } finally {
      await page.unroute('**/check-code**');
    }
  });
});

describe('the printing screen as an employee sees it', () => {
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
    const other = await host.window!.page.context().newPage();
    await other.goto(new URL('assets/fonts/din.ttf', page.url()).href.replace(/assets\/fonts\/din\.ttf$/, '__none'));
    await other.setContent(
      `<html dir="rtl"><style>@font-face{font-family:L;src:url(${new URL('assets/fonts/din.ttf', page.url()).href})}body{font:44px L;margin:20px;width:612px;text-align:right}p{margin:0;unicode-bidi:plaintext}</style><body>${lines.map((l) => `<p>${l}</p>`).join('')}</body></html>`,
    );
    await other.evaluate(() => document.fonts.ready);
    await other.screenshot({ path: join(tmpdir(), 'karvo-print-chromium-text.png'), fullPage: true });
    await other.close();
    await page.setViewportSize({ width: 1366, height: 768 });
  });
});
