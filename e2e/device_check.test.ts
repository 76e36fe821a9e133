import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../packages/desktop_host/src/host';
import type { StandIn } from '../packages/stand_in_server/src/server';
import { startAppSession } from './fixtures/app';
import { DeviceStand } from './fixtures/device_stand';
import { PrivateCups } from './fixtures/private_cups';
import { DeviceCheckPage, deviceCheckTitle } from './pages/device_check_page';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { PrintingPage, printingTitle } from './pages/printing_page';
import { ScanScreen, scanIntoPage } from './scan_support';

let stand: DeviceStand;
let cups: PrivateCups;
let labels: DeviceStand['labels'];
let standIn: StandIn;
let host: RunningHost;
let page: Page;
let check: DeviceCheckPage;
/**
 * Filled from the login response, so the report can be searched for the very token this session
 * was given.
 */
let token = '';

const allParts = ['server', 'session', 'desktop_host', 'scale', 'printers', 'scanner', 'sounds', 'storage'];
/**
 * The map the page should show when nothing is wrong. Tests override single entries and compare
 * the whole, so a part that is missing, added or wrongly coloured fails as well.
 */
const allGreen = Object.fromEntries(allParts.map((id) => [id, 'green']));

/**
 * Polls until no part is still being checked and returns that same last reading, not a fresh one
 * that could already differ. It reads through the shared `check`, so that must point at the page
 * under test.
 */
async function settledMarks(): Promise<Record<string, string>> {
  let marks: Record<string, string> = {};
  await expect
    .poll(async () => {
      marks = await check.marks();
      return Object.values(marks).includes('checking');
    }, { timeout: 20_000 })
    .toBe(false);
  return marks;
}

/** Runs the check again and waits until every part has answered. */
async function rerun(): Promise<Record<string, string>> {
  await check.rerun.click();
  return settledMarks();
}

beforeAll(async () => {
  stand = await DeviceStand.start();
  ({ cups, labels, standIn, host, page } = stand);
  // Must be registered before the sign-in below, whose response carries the token. A body without
  // a token keeps the former value, and a body that is not JSON is ignored.
  page.on('response', (response) => {
    if (!response.url().endsWith('/login')) return;
    void response.json().then((body: { access_token?: string }) => (token = body.access_token ?? token), () => undefined);
  });
  await (await new LoginPage(page).waitUntilShown()).signIn(standIn.email, standIn.password);
  const home = await new HomePage(page).waitUntilShown();
  await home.choose(deviceCheckTitle);
  check = await new DeviceCheckPage(page).waitUntilShown();
}, 120_000);

afterAll(async () => {
  await stand?.stop();
});

describe('the device check through the desktop host, with the stand-in, a scale and a private CUPS', () => {
  it('is the drawer\'s last entry and, once a scanner burst came, every part is green', async () => {
    const home = new HomePage(page);
    await home.openDrawer();
    const entries = await home.drawer.getByRole('button').allTextContents();
    expect(entries.at(-1)).toBe(deviceCheckTitle);
    await home.drawer.getByRole('button', { name: deviceCheckTitle }).click();
    await home.drawer.waitFor({ state: 'hidden' });
    await check.waitUntilShown();
    // The scanner part needs a burst before it turns green, so this comes before the marks are
    // compared.
    await check.typeCode('KRV100200', 5);
    expect(await settledMarks()).toEqual(allGreen);
    expect(await check.sentence('scale')).toMatch(/آخر وزن 12\.5 كجم/);
    expect(await check.sentence('printers')).toContain('Labels_Zebra');
    await page.screenshot({ path: join(tmpdir(), 'karvo-device-check-1366.png'), fullPage: true });
    await page.setViewportSize({ width: 360, height: 640 });
    // The following tests use the same page, so the wide size is restored even when a screenshot
    // fails.
    try {
      await page.screenshot({ path: join(tmpdir(), 'karvo-device-check-360.png') });
      await check.part('printers').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(tmpdir(), 'karvo-device-check-360-printers.png') });
    } finally {
      await page.setViewportSize({ width: 1366, height: 768 });
    }
  });

  it('tells a scanner burst from a hand-typed code', async () => {
    await check.typeCode('KRV100200', 5);
    await expect.poll(() => check.part('scanner').textContent()).toContain('scan');
    expect(await check.mark('scanner')).toBe('green');
    // The same code with only the pace changed, 150 instead of 5, so the verdict can depend on
    // nothing but the timing.
    await check.typeCode('KRV100200', 150);
    await expect.poll(() => check.part('scanner').textContent()).toContain('hand typing');
    expect(await check.mark('scanner')).toBe('amber');
    // The latest entry decides the mark. Ending on a burst leaves the part green for the later
    // tests that compare all marks.
    await check.typeCode('KRV100200', 5);
    await expect.poll(() => check.mark('scanner')).toBe('green');
  });

  it("prints the test label by the real label's path: its bytes reach the raw queue, nothing reaches the server", async () => {
    // Empties the queue first, so the bytes found later belong to the test label.
    await labels.takeReceived();
    const printsBefore = standIn.data.prints().length;
    const requestsBefore = standIn.requests().length;
    await check.testLabel.click();
    await page.getByText('خرج الملصق التجريبي من Labels_Zebra').first().waitFor({ state: 'visible', timeout: 30_000 });
    let bytes = Buffer.alloc(0);
    // Each poll adds what has newly arrived to what was taken before, so bytes read in an earlier
    // round are not lost.
    await expect.poll(async () => (bytes = Buffer.concat([bytes, await labels.takeReceived()])).length > 0, { timeout: 20_000 }).toBe(true);
    // kept beside the screenshots, to be looked at
    const pdf = join(tmpdir(), 'karvo-device-check-test-label.pdf');
    writeFileSync(pdf, bytes);
    const text = execFileSync('pdftotext', ['-raw', pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('KT-TEST-0001');
    expect(text).toContain('Labels_Zebra');
    // `pdfimages -list` prints two heading lines and then one line per image, each ended by a line
    // break. Without images the split gives 3 pieces, with one image 4, so more than 3 means that
    // the label holds at least one.
    expect(execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' }).split('\n').length).toBeGreaterThan(3);
    expect(standIn.data.prints().length).toBe(printsBefore);
    // the page may still ask its own questions (none of them a confirmation)
    expect(standIn.requests().slice(requestsBefore).filter((r) => r.path.endsWith('approve-print-sticker'))).toEqual([]);
  });

  it('saves a report with every part and no token, password or launch secret', async () => {
    await check.saveReport.click();
    await page.getByText(/^تم حفظ التقرير في /).first().waitFor({ state: 'visible', timeout: 10_000 });
    const [file] = readdirSync(stand.downloadsDir).filter((name) => name.startsWith('device-check-'));
    const report = readFileSync(join(stand.downloadsDir, file), 'utf8');
    for (const title of ['Server', 'Session', 'Desktop host', 'Scale', 'Printers', 'Scanner', 'Sounds and vibration', 'Storage']) expect(report).toContain(`/ ${title}`);
    expect(report).toContain(standIn.baseUrl);
    // Without this, a token that was never captured would be dropped by the length filter below,
    // and the test would pass without having looked for it.
    expect(token).not.toBe('');
    const launch = new URL(host.server.launchUrl());
    // The leading `#` and `?` are cut off, and pieces of up to 3 characters are left out: an empty
    // string is contained in any text and a bare `/` in nearly any report, so they would fail the
    // test for no reason.
    const secrets = [token, standIn.password, launch.hash.slice(1), launch.pathname, launch.search.slice(1)].filter((secret) => secret.length > 3);
    expect(secrets.length).toBeGreaterThan(2);
    for (const secret of secrets) expect(report).not.toContain(secret);
  });

  it("a printing failure's toast leads to the device check, which names the stopped printer", async () => {
    const home = new HomePage(page);
    await home.choose(printingTitle);
    const printing = await new PrintingPage(page).waitUntilShown();
    // Stops the printer while its queue still takes jobs, so the failure shows up only after the
    // label has been sent.
    await cups.command('cupsdisable', 'Labels_Zebra');
    try {
      await printing.scan(standIn.data.labelCodes(1)[0].code);
      await printing.chooser.waitFor({ state: 'visible', timeout: 20_000 });
      await printing.chooserEntries().filter({ hasText: 'Labels_Zebra' }).click();
      await page.getByTestId('toast-device-check').click({ timeout: 30_000 });
      await check.waitUntilShown();
      expect(await home.title.textContent()).toBe(deviceCheckTitle);
      await expect.poll(() => check.mark('printers'), { timeout: 20_000 }).toBe('red');
      expect(await check.sentence('printers')).toContain('متوقفة');
    } finally {
      await cups.command('cupsenable', 'Labels_Zebra');
      // Removes jobs left in the queue by the failed print, so they do not come out during a later
      // test. An error here is ignored, as there may be nothing to cancel.
      await cups.command('cancel', '-a', 'Labels_Zebra').catch(() => undefined);
    }
    // The cases below expect every part but one to be green, and the scanner needs a burst for
    // that after the page was left and opened again.
    await check.typeCode('KRV100200', 5);
  });

  it.each([
    ['a stopped printer', 'printers', 'متوقفة', async () => cups.command('cupsdisable', 'Labels_Zebra'), async () => cups.command('cupsenable', 'Labels_Zebra')],
    [
      'the print service stopped',
      'printers',
      'خدمة الطباعة لا تعمل',
      async () => {
        // A second CUPS is started and stopped at once only to get a socket path that nobody
        // listens on. CUPS clients find their server through `CUPS_SERVER`, so they fail to
        // connect while the private CUPS itself keeps running.
        const gone = await PrivateCups.start();
        process.env.CUPS_SERVER = gone.socket;
        await gone.stop();
      },
      async () => {
        // Points back to the CUPS that was running all along.
        process.env.CUPS_SERVER = cups.socket;
      },
    ],
    [
      'the scale simulator stopped',
      'scale',
      'تعذر فتح المنفذ',
      () => stand.stopScale(),
      () => stand.startScale(),
    ],
  ])('with %s only its own part turns red, with its sentence', async (_what, part, sentence, breakIt, mendIt) => {
    await breakIt();
    try {
      const marks = await rerun();
      // The computed key overrides one entry of the all-green map: for `scale` the scale must be
      // red and the other seven green.
      expect(marks).toEqual({ ...allGreen, [part]: 'red' });
      expect(await check.sentence(part)).toContain(sentence);
    } finally {
      // Runs even when a comparison fails, so one broken part does not drag the next cases down
      // with it.
      await mendIt();
    }
  });

  it('with the stand-in stopped only the server part turns red, and the offline mark offers the way back to the check', async () => {
    // (last: the stand-in is not started again)
    await stand.stopStandIn();
    expect(await rerun()).toEqual({ ...allGreen, server: 'red' });
    expect(await check.sentence('server')).toContain('الخادم رفض الاتصال');
    const home = new HomePage(page);
    await home.choose('قبول بالبار كود');
    const screen = new ScanScreen(page, 'قبول');
    await screen.field.click();
    // The offline mark is not there by itself: this scan needs the stopped server, and its failure
    // brings the link up.
    await scanIntoPage(page, 'KRV100200');
    const link = page.getByTestId('offline-device-check');
    await link.waitFor({ state: 'visible', timeout: 40_000 });
    await link.click();
    await check.waitUntilShown();
    await expect.poll(() => check.mark('server'), { timeout: 20_000 }).toBe('red');
  });
});

describe('the device check in a plain browser', () => {
  it('says the PC-only parts need the desktop host, and the rest works', async () => {
    const app = await startAppSession({ viewport: { width: 1366, height: 768 } });
    try {
      const tab = await app.open({ signedIn: true });
      await new HomePage(tab).waitUntilShown();
      await new HomePage(tab).choose(deviceCheckTitle);
      const plain = await new DeviceCheckPage(tab).waitUntilShown();
      // `settledMarks` reads the shared variable; without this line it would report the marks of
      // the host's page from the tests above.
      check = plain;
      await plain.typeCode('KRV100200', 5);
      const marks = await settledMarks();
      // no host: its parts say so; a browser lists no printers and prints through the system dialog
      expect(marks).toEqual({ ...allGreen, session: 'amber', desktop_host: 'amber', scale: 'amber', printers: 'amber' });
      for (const part of ['desktop_host', 'scale']) expect(await plain.sentence(part)).toContain('يحتاج برنامج الجهاز');
      await tab.screenshot({ path: join(tmpdir(), 'karvo-device-check-browser-1366.png'), fullPage: true });
    } finally {
      await app.close();
    }
  });
});
