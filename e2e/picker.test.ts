import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAppSession, type AppSession } from './fixtures/app';
import { openSignedInHome, PickerDialog } from './scan_support';

let app: AppSession;
let picker: PickerDialog;

beforeAll(async () => {
  app = await startAppSession();
});
afterAll(async () => {
  await app?.close();
});

/** The transfer screen, its first search ("ا") answered. */
beforeEach(async () => {
  const { page } = await openSignedInHome(app);
  // Waiting here also keeps a fault set by a case from hitting this first search.
  await expect.poll(() => branchSearches().length).toBe(1);
  picker = new PickerDialog(page);
});

async function openPicker() {
  await picker.page.getByRole('textbox', { name: 'الفرع المحول إليه' }).click();
  await picker.entries.first().waitFor();
}

const branchSearches = () =>
  app.standIn
    .requests()
    .filter((r) => r.path === '/api/branch/get')
    .map((r) => Object.fromEntries(r.query));

const matching = (text: string) => app.standIn.data.branches().filter((b) => b.name.includes(text));

describe('the lookup picker', () => {
  it('pages through the branch list to its end', async () => {
    const all = matching('ا');
    // More than one page of 15 is needed, or the scrolling below would prove nothing.
    expect(all.length).toBeGreaterThan(15);
    await openPicker();
    expect(await picker.cancel.isDisabled()).toBe(true);
    await picker.scrollToEnd();
    expect(await picker.footer.textContent()).toBe('لم يعد هناك المزيد');
    expect((await picker.entryNames()).sort()).toEqual(all.map((b) => b.name).sort());
    // With 31 matches this is 3, and the log must hold pages 1, 2 and 3 once each, in order.
    const pages = Math.ceil(all.length / 15);
    expect(branchSearches()).toEqual(Array.from({ length: pages }, (_, i) => ({ search: 'ا', page: String(i + 1) })));
  });

  it('searches once after quick typing, and shows the not-found text for no match', async () => {
    await openPicker();
    const target = app.standIn.data.branches()[5].name;
    await picker.search.pressSequentially(target.slice(0, 3), { delay: 30 });
    await expect.poll(() => picker.entryNames()).toEqual(matching(target.slice(0, 3)).map((b) => b.name).slice(0, 15));
    // The slice drops the opening search. Three keystrokes 30 ms apart may leave one request,
    // carrying the full text.
    expect(branchSearches().slice(1)).toEqual([{ search: target.slice(0, 3), page: '1' }]);

    await picker.cancel.click();
    await picker.search.pressSequentially('ققققق', { delay: 30 });
    await picker.root.getByText('تعذر العثور على ما تبحث عنه').waitFor();
    // One further entry means that emptying the field sent no search of its own, and that the new
    // text did not join the old.
    expect(branchSearches().slice(2)).toEqual([{ search: 'ققققق', page: '1' }]);
  });

  it('shows the error view when a search fails, and a new search recovers', async () => {
    await openPicker();
    // The count of 1 spends the fault on the next request, so the search after it succeeds.
    app.standIn.setFault({ mode: 'html500', count: 1 });
    await picker.search.fill('ال');
    await picker.root.getByText(/حدث خطأ ما، تأكد من/).waitFor();
    await picker.root.getByTestId('select-pagination-error').getByRole('img').locator('svg').waitFor();
    await picker.search.press('Enter');
    await picker.entries.first().waitFor();
  });

  it('retries a failed page from the footer', async () => {
    const total = matching('ا').length;
    // a dropped connection would be retried by the browser itself for a GET; an error page is not
    app.standIn.setFault({ mode: 'html500', count: 1 });
    // Page 1 was answered before the case began, so the fault falls on page 2.
    await openPicker();
    await picker.footer.scrollIntoViewIfNeeded();
    await expect.poll(() => picker.footer.textContent()).toBe('خطأ فى التحميل، اضفط لإعادة المحاولة');
    // A failed page leaves the entries already loaded in place.
    expect(await picker.entries.count()).toBe(15);
    await picker.footer.click();
    await picker.scrollToEnd();
    expect(await picker.entries.count()).toBe(total);
    // Page 2 appears twice: the failed request and its retry. The picker neither skips a page nor
    // starts again from the first.
    expect(branchSearches().map((q) => q.page).slice(0, 3)).toEqual(['1', '2', '2']);
  });
});
