/*
 * Drives the picker through the rendered document, with a real cubit and navigator over a
 * repository that waits for its answers. Most tests answer a first search, open the picker, act on
 * it, move the fake clock forward and then compare the waiting requests, the entries shown or the
 * footer. Helpers and tests share `repo`, `platform` and `cubit`, which are rebuilt before each
 * test, so requests and sounds never carry over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from 'mobile_basalt/http/api_result';
import { Navigator } from 'mobile_basalt/navigator/navigator';
import { NavigatorKey } from 'mobile_basalt/navigator/navigator_key';
import { PageRoute } from 'mobile_basalt/navigator/route';
import { setPlatform } from 'mobile_basalt/platform/current_platform';
import { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import { PendingRepository, page } from '../../../../test/support/pending_repository';
import { SelectPaginationCubit } from './cubit/select_pagination_cubit';
import type { SelectItemModel } from './models/select_item_response';
import './select_pagination_error_view';
import { showSelectPaginationScreen } from './select_pagination_screen';

// loaded up front, so the lazily shown error view needs no module loading under fake timers
// the animation player needs a canvas, which the test document lacks
vi.mock('mobile_basalt/ui/core/misc/lottie_view', () => ({ LottieView: () => <div data-testid="error-animation" /> }));

let repo: PendingRepository;
let platform: MemoryPlatform;
let cubit: SelectPaginationCubit;

beforeEach(() => {
  // The fake clock must be in place before the picker opens, so that its typing delay runs on it.
  vi.useFakeTimers();
  platform = new MemoryPlatform();
  setPlatform(platform);
  repo = new PendingRepository();
  cubit = new SelectPaginationCubit(repo);
});

afterEach(() => {
  // Unmounting comes first, while the clock that made the timers is still the one in use.
  cleanup();
  vi.useRealTimers();
});

/**
 * Holds just the requests still waiting: an answered one drops out, so an empty list after
 * `firstSearch` means that nothing new was asked.
 */
const lookups = () => repo.calls.filter((c) => c.op === 'lookup').map((c) => c.args);
/**
 * The text prefix keeps cancel and other buttons out of the list.
 */
const entries = () => screen.queryAllByRole('button').filter((b) => b.textContent?.startsWith('فرع ')).map((b) => b.textContent);
const footer = () => screen.getByTestId('load-more-footer');

/** Types `text` one letter after the other, as each keystroke changes the field. */
function typeInto(input: HTMLElement, text: string) {
  // Starts from what the field already holds and sends the whole text each time: three letters on
  // an empty field give three changes, of one, two and three letters.
  let value = (input as HTMLInputElement).value;
  for (const letter of text) {
    value += letter;
    fireEvent.change(input, { target: { value } });
  }
}

const enter = (input: HTMLElement) => fireEvent.keyDown(input, { key: 'Enter' });

async function advance(ms: number) {
  await act(async () => {
    // The async variant also lets promise callbacks run between timers, and `act` applies the
    // redraws they cause.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function answer(result: ApiResult<unknown>, index = 0) {
  await act(async () => {
    // The index picks among the waiting requests. Moving the clock by 0 ms then lets the cubit
    // take the answer and the picker redraw.
    repo.answer(result, index);
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** A page with the picker opened over it, on `cubit`. */
async function open() {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} handleBackAction={false} initialRoute={() => new PageRoute(() => <p>page</p>)} />);
  const picked: SelectItemModel[] = [];
  let closed = false;
  await act(async () => {
    // Not awaited, since this promise resolves only when the picker closes; waiting here would
    // block the test from using it.
    void showSelectPaginationScreen(key.currentContext!, cubit, { label: 'الفرع', endpoint: 'branch/get', onSelectedItem: (i) => picked.push(i) }).then(() => {
      closed = true;
    });
  });
  return {
    picked,
    // A function, because a plain value would stay false as it was when `open` returned. The
    // lookups below are functions for the same reason: each finds the element as it is at that
    // moment.
    closed: () => closed,
    search: () => screen.getByRole('textbox', { name: 'بحث' }),
    cancel: () => screen.getByRole('button', { name: 'إلغاء' }),
    barrier: () => screen.getByTestId('dialog-barrier'),
  };
}

/** The caller's first search, answered with `result` before the picker opens. */
async function firstSearch(result: ApiResult<unknown>) {
  // Goes to the cubit directly, as nothing is rendered yet. The answer must come before the await,
  // which otherwise never ends.
  const done = cubit.search('branch/get', 'ا');
  repo.answer(result);
  await done;
}

describe('SelectPaginationScreen', () => {
  it('opened after the first search shows its entries, an empty search field and a disabled cancel', async () => {
    await firstSearch(page(1, 3));
    const p = await open();
    expect(screen.getByRole('heading', { name: 'اختر الفرع' })).toBeInTheDocument();
    expect(entries()).toEqual(['فرع 1', 'فرع 2', 'فرع 3']);
    // The field starts empty although the cubit already holds a search text, and cancel is
    // disabled along with it.
    expect(p.search()).toHaveValue('');
    expect(p.search()).toHaveFocus();
    expect(p.cancel()).toBeDisabled();
  });

  it('searches once, 500 ms after the last of three quick letters', async () => {
    await firstSearch(page(1, 3));
    const p = await open();
    typeInto(p.search(), 'قاه');
    // The clock stands still while typing, so the delay ends at exactly 500 ms: nothing at 499,
    // then one request with all three letters and none for the shorter texts.
    await advance(499);
    expect(lookups()).toEqual([]);
    await advance(1);
    expect(lookups()).toEqual([['branch/get', 1, 'قاه']]);
  });

  it('emptying the field searches nothing and keeps the list; an earlier timer still fires', async () => {
    await firstSearch(page(1, 3));
    const p = await open();
    typeInto(p.search(), 'ج');
    fireEvent.change(p.search(), { target: { value: '' } });
    expect(entries()).toEqual(['فرع 1', 'فرع 2', 'فرع 3']);
    await advance(500);
    // The request carries the letter typed before the field was emptied, not the field's present
    // text.
    expect(lookups()).toEqual([['branch/get', 1, 'ج']]);
  });

  it('Enter searches at once; the waiting timer is not cancelled', async () => {
    await firstSearch(page(1, 3));
    const p = await open();
    typeInto(p.search(), 'طنطا');
    enter(p.search());
    expect(lookups()).toEqual([['branch/get', 1, 'طنطا']]);
    await advance(500);
    // Both requests are for the same text; in the cubit the second starts a new generation, so the
    // first one's answer would be dropped.
    expect(lookups()).toEqual([['branch/get', 1, 'طنطا'], ['branch/get', 1, 'طنطا']]);
  });

  it.each([
    ['in the search box', (p: Awaited<ReturnType<typeof open>>) => p.search()],
    ['on an entry', () => screen.getByRole('button', { name: 'فرع 2' })],
  ])('takes a scanner burst %s for no search: its text goes, the failure sound plays and it says to choose first', async (_where, target) => {
    await firstSearch(page(1, 3));
    const p = await open();
    // This letter is typed by hand before the burst, and is what must be left in the box
    // afterwards.
    typeInto(p.search(), 'ط');
    const at = target(p);
    // keys at scanner speed (fake timers: all at the same instant), each changing the box as typing does
    for (const key of 'KRV1000002') {
      fireEvent.keyDown(at, { key, code: /\d/.test(key) ? `Digit${key}` : `Key${key}` });
      // Keys pressed on an entry do not reach the search box, so only the first case changes its
      // text.
      if (at === p.search()) fireEvent.change(at, { target: { value: (at as HTMLInputElement).value + key } });
    }
    // The Enter that ends the burst must neither search nor pick the focused entry.
    fireEvent.keyDown(at, { key: 'Enter', code: 'Enter' });
    expect(p.search()).toHaveValue('ط');
    expect(screen.getByRole('alert')).toHaveTextContent('اختر الفرع من القائمة أولاً، ثم امسح الطرد KRV1000002 من جديد');
    expect(platform.sounds).toEqual(['assets/sounds/barcode_wrong.mp3']);
    await advance(1000);
    // Twice the typing delay passes without a request, so even the delay started by the hand-typed
    // letter sends nothing.
    expect(lookups()).toEqual([]);
    expect(p.picked).toEqual([]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // typing by hand goes on as before
    typeInto(p.search(), 'نطا');
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(500);
    // The three new letters join the one kept in the box, and the search uses all four.
    expect(lookups()).toEqual([['branch/get', 1, 'طنطا']]);
  });

  it('cancel empties the field without searching', async () => {
    await firstSearch(page(1, 3));
    const p = await open();
    typeInto(p.search(), 'س');
    enter(p.search());
    await answer(page(1, 2));
    expect(p.cancel()).toBeEnabled();
    fireEvent.click(p.cancel());
    expect(p.search()).toHaveValue('');
    // The answer above took the Enter search off the list, so an empty list here shows that the
    // click asked for nothing.
    expect(lookups()).toEqual([]);
  });

  it.each([
    ['with a search text', 'zzz', 'تعذر العثور على ما تبحث عنه'],
    ['with an empty search field', '', 'أدخل اسم الفرع'],
  ])('an empty result %s shows %s', async (_name, text, shown) => {
    await firstSearch(page(1, 0));
    const p = await open();
    // The list is empty in both cases; what differs is the text in the field, which decides the
    // message.
    if (text) {
      typeInto(p.search(), text);
      enter(p.search());
      await answer(page(1, 0));
    }
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('shows the loading box while the first page is on its way, and the error view when it fails', async () => {
    // Left unanswered, so the cubit is still loading when the picker opens.
    void cubit.search('branch/get', 'ا');
    await open();
    expect(screen.getByTestId('select-pagination-body').querySelector('[role=progressbar]')).not.toBeNull();
    await answer(ApiResult.failure('تعذر الاتصال بالخادم'));
    await advance(0);
    expect(screen.getByTestId('error-animation')).toBeInTheDocument();
    expect(screen.getByText(/حدث خطأ ما، تأكد من/)).toBeInTheDocument();
  });

  it.each([
    ['fewer entries than per_page', 1, 9],
    ['exactly per_page entries', 2, 15],
  ])('a second page with %s leads to %i page requests after the first', async (_name, requests, secondCount) => {
    await firstSearch(page(1, 15));
    await open();
    await advance(16);
    // The picker asked for page 2 by itself, without any scrolling in the test.
    expect(lookups()).toEqual([['branch/get', 2, 'ا']]);
    await answer(page(16, secondCount));
    await advance(50);
    // `requests` counts the page 2 request just answered, hence the minus one. With 9 entries the
    // list has ended and nothing waits; with a full 15 a request for page 3 is waiting.
    expect(lookups()).toHaveLength(requests - 1);
    if (requests === 1) expect(footer()).toHaveTextContent('لم يعد هناك المزيد');
  });

  it('a failed later page keeps the entries and offers a retry that asks for the same page', async () => {
    await firstSearch(page(1, 15));
    await open();
    await advance(16);
    await answer(ApiResult.failure('تعذر الاتصال بالخادم'));
    expect(entries()).toHaveLength(15);
    expect(footer()).toHaveTextContent('خطأ فى التحميل، اضفط لإعادة المحاولة');
    await advance(100);
    // After a failure the picker does not ask again by itself; it waits for a tap on the footer.
    expect(lookups()).toEqual([]);
    fireEvent.click(footer());
    // Still page 2, because the cubit raises its page only on success. The 4 entries then join the
    // 15 kept, giving 19.
    expect(lookups()).toEqual([['branch/get', 2, 'ا']]);
    await answer(page(16, 4));
    expect(entries()).toHaveLength(19);
  });

  it('a tap on an entry picks it once and closes the picker; a tap beside it closes without a pick', async () => {
    await firstSearch(page(1, 3));
    const p = await open();
    fireEvent.click(screen.getByRole('button', { name: 'فرع 2' }));
    await advance(0);
    expect(p.picked.map((i) => i.id)).toEqual([2]);
    expect(p.closed()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();

    // Removes the first page before the second is rendered, or queries could match both. The cubit
    // stays, so its three entries are there without another search.
    cleanup();
    const again = await open();
    fireEvent.click(again.barrier());
    await advance(0);
    expect(again.picked).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
