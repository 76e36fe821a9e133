import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAppSession, type AppSession } from './fixtures/app';
import { openSignedInHome, scan, scanUnderArabicLayout, ScanScreen, sounds, soundsStarted } from './scan_support';

let app: AppSession;
let screen: ScanScreen;

beforeAll(async () => {
  app = await startAppSession();
});
afterAll(async () => {
  await app?.close();
});

beforeEach(async () => {
  const home = await openSignedInHome(app, { recordSounds: true });
  await home.choose('قبول بالبار كود');
  screen = new ScanScreen(home.page, 'قبول');
  // Focus matters for the layout tests, which type into the page and not into a given field.
  await screen.field.click();
  // Comes last, so requests made while signing in and opening the screen are not counted.
  app.standIn.clearRequests();
});

/**
 * Lists codes in the order received; a request without the order_code field shows up as undefined
 * and fails the comparison.
 */
const sentCodes = () =>
  app.standIn
    .requests()
    .filter((r) => r.path === '/api/accept-by-barcode')
    .map((r) => r.form.find((f) => f.name === 'order_code')?.value);

describe('accept by barcode, scanned', () => {
  it('accepts parcels scanned one after the other: success sound, field emptied and focused each time', async () => {
    const codes = app.standIn.data.arrivingCodes(3);
    for (const code of codes) {
      await scan(screen.field, code);
      await screen.waitReady();
    }
    expect(sentCodes()).toEqual(codes);
    expect(await soundsStarted(screen.page, 3)).toEqual(['barcode_success.mp3', 'barcode_success.mp3', 'barcode_success.mp3']);
    expect(await screen.bannerTexts()).toEqual([]);
    await expect.poll(() => codes.map((c) => app.standIn.data.parcel(c)?.state)).toEqual(['accepted', 'accepted', 'accepted']);
  });

  it('shows refusals as red banners with the server text, oldest on top; a dismissed middle banner leaves the others in order', async () => {
    // One code for each reason to refuse, in the same order as the texts below.
    const refused = [app.standIn.data.unknownCode(), app.standIn.data.acceptedCode(), app.standIn.data.deliveredCode(), app.standIn.data.arrivingElsewhereCode().code];
    for (const code of refused) {
      await scan(screen.field, code);
      await screen.waitReady();
    }
    const texts = ['لا يوجد طرد بهذا الكود', 'تم قبول هذا الطرد من قبل', 'تم تسليم هذا الطرد للعميل من قبل', 'هذا الطرد غير متجه إلى فرعك'];
    await expect.poll(() => screen.bannerTexts()).toEqual(texts);
    expect(await soundsStarted(screen.page, 4)).toEqual(Array(4).fill('barcode_wrong.mp3'));
    // Positions count from zero: this removes the second banner, and the swipe then removes the
    // third original text, which has moved up to position 1.
    await screen.closeBanner(1);
    expect(await screen.bannerTexts()).toEqual([texts[0], texts[2], texts[3]]);
    await screen.swipeBanner(1);
    await expect.poll(() => screen.bannerTexts()).toEqual([texts[0], texts[3]]);
  });

  it('a failed request plays the failure sound, names its code and failure text in a banner, and the global toast appears', async () => {
    app.standIn.setFault({ mode: 'error500', count: 1, message: 'الخادم مشغول حاليا' });
    const code = app.standIn.data.arrivingCodes(1)[0];
    await scan(screen.field, code);
    await screen.waitReady();
    // The banner carries the same text as the toast, so several alerts may match; taking the last
    // avoids an ambiguous locator.
    await screen.page.getByRole('alert').filter({ hasText: 'الخادم مشغول حاليا' }).last().waitFor();
    expect(await soundsStarted(screen.page, 1)).toEqual(['barcode_wrong.mp3']);
    expect(await screen.bannerTexts()).toEqual(['الخادم مشغول حاليا']);
    expect(await screen.bannerCodes()).toEqual([code]);
  });

  it('sends each code alone when the next scan starts before the previous answer', async () => {
    // Slows the answers so that the scans, sent without waiting in between, overtake them. Codes
    // run together in the field would break the exact list.
    app.standIn.setFault({ mode: 'delay', delay_ms: 400 });
    const codes = app.standIn.data.arrivingCodes(3);
    for (const code of codes) await scan(screen.field, code);
    // Three delayed answers taken in turn need at least 1.2 seconds, more than the default polling
    // time of one second.
    await expect.poll(sentCodes, { timeout: 10_000 }).toEqual(codes);
    await screen.waitReady();
    expect(await soundsStarted(screen.page, 3)).toEqual(Array(3).fill('barcode_success.mp3'));
  });

  it('reads a scan under the Arabic keyboard layout by key position', async () => {
    const code = app.standIn.data.arrivingCodes(1)[0];
    await scanUnderArabicLayout(screen.page, code);
    await screen.waitReady();
    expect(sentCodes()).toEqual([code]);
    expect(await soundsStarted(screen.page, 1)).toEqual(['barcode_success.mp3']);
  });

  it('leaves text typed by hand under the Arabic layout as typed, but for its digits, which go out as ASCII', async () => {
    await scanUnderArabicLayout(screen.page, 'KRV12', 120);
    await screen.waitReady();
    // K, R and V stay as the Arabic layout produced them, and only 12 is sent as ASCII digits. The
    // server refuses such a code, hence the single failure sound.
    expect(sentCodes()).toEqual(['،ٌ{12']);
    expect((await sounds(screen.page)).map((s) => s.file)).toEqual(['barcode_wrong.mp3']);
  });
});
