import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAppSession, type AppSession } from './fixtures/app';
import { openSignedInHome, PickerDialog, scan, ScanScreen, soundsStarted } from './scan_support';

let app: AppSession;
let screen: ScanScreen;
let picker: PickerDialog;

beforeAll(async () => {
  app = await startAppSession();
});
afterAll(async () => {
  await app?.close();
});

beforeEach(async () => {
  // Recording sounds reloads the page, so each test starts with an empty sound log and can count
  // from 1.
  const { page } = await openSignedInHome(app, { recordSounds: true });
  // the transfer confirmation is the first operation shown
  screen = new ScanScreen(page, 'تأكيد التحويل');
  picker = new PickerDialog(page);
  await screen.field.waitFor();
});

/**
 * Each form becomes one object of field name to value. Tests compare the whole array, so a request
 * sent twice fails them as well as a wrong one.
 */
const transfers = () =>
  app.standIn
    .requests()
    .filter((r) => r.path === '/api/check-trans-order/trans')
    .map((r) => Object.fromEntries(r.form.map((f) => [f.name, f.value])));

const branchField = () => screen.page.getByRole('textbox', { name: 'الفرع المحول إليه' });

/**
 * Returns only once the dialog has left the page, so the next click lands on the screen behind it.
 */
async function pickBranch(name: string) {
  await branchField().click();
  await picker.choose(name);
}

describe('transfer confirmation, scanned', () => {
  it('refuses to send without a branch', async () => {
    await screen.field.fill('123');
    await screen.submit.click();
    await screen.page.getByText('اختيار الفرع مطلوب').waitFor();
    expect(transfers()).toEqual([]);
  });

  it("refuses the employee's own branch as soon as it is picked, and sends nothing", async () => {
    await pickBranch(app.standIn.employee.branchName);
    await screen.page.getByText('لا يمكن تحويل الى نفس الفرع التابع لك').waitFor();
    await screen.field.click();
    // The scan ends with Enter and the button is clicked after it, so both ways of sending are
    // tried with the refused branch.
    await scan(screen.field, app.standIn.data.transferableCodes(1)[0].barcode);
    await screen.submit.click();
    expect(transfers()).toEqual([]);
  });

  it('a scanned barcode is confirmed with the server text in the green banner; a refusal adds a red banner', async () => {
    // Any branch but the employee's own will do, since their own is refused on picking.
    const other = app.standIn.data.branches().find((b) => b.id !== app.standIn.employee.branchId)!;
    const [parcel] = app.standIn.data.transferableCodes(1);
    await pickBranch(other.name);
    expect(await screen.field.getAttribute('inputmode')).toBe('numeric');
    await screen.field.click();
    await scan(screen.field, parcel.barcode);
    await screen.waitReady();
    // Polled because waitReady looks only at the field, not at the banner.
    await expect.poll(() => screen.successBanner.textContent()).toMatch(new RegExp(`^تم تحويل الطرد .+ إلى ${other.name}$`));
    expect(transfers()).toEqual([{ branch_id: String(other.id), order_code: parcel.barcode }]);

    await scan(screen.field, app.standIn.data.unknownCode());
    await screen.waitReady();
    await expect.poll(() => screen.bannerTexts()).toEqual(['لا يوجد طرد بهذا الكود']);
    // the old green banner goes before the next request is sent
    expect(await screen.successBanner.count()).toBe(0);
    expect(await soundsStarted(screen.page, 2)).toEqual(['barcode_success.mp3', 'barcode_wrong.mp3']);
    expect(await branchField().inputValue()).toBe(other.name);
  });

  it('a failed request plays the failure sound, names its code and failure text in a banner, and the global toast appears', async () => {
    const other = app.standIn.data.branches().find((b) => b.id !== app.standIn.employee.branchId)!;
    await pickBranch(other.name);
    await screen.field.click();
    // Set right before the scan, after the branch is picked, so that earlier requests cannot use
    // up the single fault.
    app.standIn.setFault({ mode: 'error500', count: 1, message: 'الخادم مشغول حاليا' });
    const code = app.standIn.data.transferableCodes(1)[0].code;
    await scan(screen.field, code);
    await screen.waitReady();
    // Several alerts may match, and waiting on a locator with more than one match throws, hence
    // last().
    await screen.page.getByRole('alert').filter({ hasText: 'الخادم مشغول حاليا' }).last().waitFor();
    expect(await soundsStarted(screen.page, 1)).toEqual(['barcode_wrong.mp3']);
    expect(await screen.bannerTexts()).toEqual(['الخادم مشغول حاليا']);
    expect(await screen.bannerCodes()).toEqual([code]);
  });
});
