/*
 * Drives the list and its footer together under fake timers, following the status from idle
 * through loading to a new page, a failure or the end. The cases never scroll: they count on the
 * footer being in range at once, as the view has it where there is no `IntersectionObserver`. Page
 * loads are promises the tests settle themselves, so each status can be held and looked at.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadMore, type LoadMoreList } from './load_more';
import { LoadMoreStatus } from './load_more_status';
import { buildArabicText } from './load_more_view';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first so that the footer's pending timeout is cleared while the fake clock
  // that made it is still installed.
  cleanup();
  vi.useRealTimers();
});

const footer = () => screen.getByTestId('load-more-footer');
const list = (n: number): LoadMoreList => ({ itemCount: n, itemBuilder: (i) => <span>entry {i}</span> });

/** Lets the 16 ms footer delay pass and the load settle. */
async function tick(ms = 16) {
  await act(async () => {
    // The async variant also lets promise callbacks run, so a page that resolves at once is
    // handled within the same tick.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('LoadMore', () => {
  it('asks for the next page 16 ms after an idle footer is drawn, and again after each page', async () => {
    const onLoadMore = vi.fn(async () => true);
    render(<LoadMore list={list(3)} finished={false} onLoadMore={onLoadMore} />);
    expect(footer()).toHaveTextContent('فى انتظار المزيد');
    await tick(15);
    expect(onLoadMore).not.toHaveBeenCalled();
    await tick(1);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The footer is idle again after the first page, and the raised change count restarts its 16
    // ms timer even if the status looks the same between two draws.
    await tick();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('shows the spinner row while loading', async () => {
    // Assigned only when `onLoadMore` runs, so the tick has to come before `finish` is called.
    let finish!: (ok: boolean) => void;
    render(<LoadMore list={list(1)} finished={false} onLoadMore={() => new Promise((ok) => (finish = ok))} />);
    await tick();
    expect(footer()).toHaveTextContent('جاري التحميل، لحظات من فضلك');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => finish(true));
  });

  it('shows the end and asks for nothing once finished', async () => {
    const onLoadMore = vi.fn(async () => true);
    render(<LoadMore list={list(2)} finished onLoadMore={onLoadMore} />);
    // Long enough for the footer's timer to fire; it then finds a status other than idle and asks
    // for nothing.
    await tick(100);
    expect(footer()).toHaveTextContent('لم يعد هناك المزيد');
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('a failed page shows the retry footer, which a tap loads again', async () => {
    const onLoadMore = vi.fn(async () => false);
    render(<LoadMore list={list(2)} finished={false} onLoadMore={onLoadMore} />);
    // Several delays pass, yet there is one call: a failed footer does not retry by itself.
    await tick(100);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(footer()).toHaveTextContent('خطأ فى التحميل، اضفط لإعادة المحاولة');
    onLoadMore.mockResolvedValueOnce(true);
    fireEvent.click(footer());
    // Settles the retry without moving the fake clock. Advancing it by 16 ms would let the idle
    // footer ask for a third page.
    await act(async () => {});
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    expect(footer().dataset.status).toBe('idle');
  });

  it('ignores taps while a page is loading', async () => {
    // Never settles, which keeps the footer in loading, where it has no click handler.
    const onLoadMore = vi.fn(() => new Promise<boolean>(() => {}));
    render(<LoadMore list={list(1)} finished={false} onLoadMore={onLoadMore} />);
    await tick();
    fireEvent.click(footer());
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('goes back from the end to waiting when the list is no longer finished', async () => {
    const onLoadMore = vi.fn(async () => true);
    const view = render(<LoadMore list={list(2)} finished onLoadMore={onLoadMore} />);
    view.rerender(<LoadMore list={list(2)} finished={false} onLoadMore={onLoadMore} />);
    expect(footer()).toHaveTextContent('فى انتظار المزيد');
    await tick();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a builder list', list(3), ['entry 0', 'entry 1', 'entry 2']],
    ['a fixed list', { items: [<b key="a">a</b>, <b key="b">b</b>] }, ['a', 'b']],
  ])('puts the footer after the entries of %s', (_name, given, texts) => {
    render(<LoadMore list={given} finished onLoadMore={async () => true} />);
    // Entries and footer are siblings in one box, so the order of the children's texts shows the
    // footer's place.
    const shown = [...footer().parentElement!.children].map((c) => c.textContent);
    expect(shown).toEqual([...texts, 'لم يعد هناك المزيد']);
  });

  it('shows any other list unchanged, without a footer', () => {
    render(<LoadMore list={<p>plain</p>} finished={false} onLoadMore={async () => true} />);
    expect(screen.getByText('plain')).toBeInTheDocument();
    expect(screen.queryByTestId('load-more-footer')).toBeNull();
  });

  it('a page that ends after the list is gone changes nothing', async () => {
    let finish!: (ok: boolean) => void;
    const view = render(<LoadMore list={list(1)} finished={false} onLoadMore={() => new Promise((ok) => (finish = ok))} />);
    await tick();
    view.unmount();
    // Spied on only after the unmount, so that just the late result can trip it; the list drops
    // status changes once unmounted.
    const errors = vi.spyOn(console, 'error');
    await act(async () => finish(false));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('buildArabicText', () => {
  // The cast in the last row gets a status outside the four past the type checker, to reach the
  // fallback.
  it.each([
    [LoadMoreStatus.idle, 'فى انتظار المزيد'],
    [LoadMoreStatus.loading, 'جاري التحميل، لحظات من فضلك'],
    [LoadMoreStatus.fail, 'خطأ فى التحميل، اضفط لإعادة المحاولة'],
    [LoadMoreStatus.nomore, 'لم يعد هناك المزيد'],
    ['other' as LoadMoreStatus, ''],
  ])('%s → %s', (status, text) => {
    expect(buildArabicText(status)).toBe(text);
  });
});
