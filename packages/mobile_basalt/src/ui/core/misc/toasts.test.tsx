/*
 * Mounts a real ToastHost and drives it through Toasts and the shared messenger, checking the
 * order of messages, their tint, the swipe and the distance from the bottom. Time is faked, so the
 * 4000 ms display and the 250 ms exit pass only when a test advances them. Boxes are stubbed where
 * a test depends on geometry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost, toastClearanceAttribute } from './toast_host';
import { toastMessenger } from './toast_messenger';
import { Toasts } from './toasts';

// The fake clock must be in place before a message is shown, or the host's timers would run in
// real time.
beforeEach(() => {
  vi.useFakeTimers();
  render(<ToastHost />);
});

// The messenger is one module-wide object, so a message left in its queue would be current when
// the next test begins. Clearing notifies the host, hence act.
afterEach(() => {
  act(() => toastMessenger.clear());
  vi.useRealTimers();
});

/**
 * act flushes renders and effects before returning. The exit timer is set by an effect that runs
 * after the display timer has fired, so the two periods need separate calls: 3900 + 100 ends the
 * display, then 250 ends the exit.
 */
const advance = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('Toasts', () => {
  it('shows messages one after the other, each for 4 s', () => {
    act(() => {
      Toasts.error('الأول');
      Toasts.success('الثاني');
    });
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('الأول');
    advance(3900);
    expect(screen.getByRole('alert')).toHaveTextContent('الأول');
    advance(100);
    advance(250);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('الثاني');
    advance(4000);
    advance(250);
    expect(screen.queryByTestId('toast')).not.toBeInTheDocument();
  });

  it.each([
    ['error', () => Toasts.error('خطأ'), '#E43837'],
    ['success', () => Toasts.success('تم'), '#2F9449'],
  ])('tints the %s icon and its circle', (_kind, show, color) => {
    // void drops the handle, so act gets a callback that returns nothing.
    act(() => void show());
    const circle = screen.getByTestId('toast').querySelector('[data-toast-color]') as HTMLElement;
    expect(circle.dataset.toastColor).toBe(color);
    expect(circle.querySelector('svg')).toHaveStyle({ color });
  });

  it('leaves on a swipe down, and a handle closes a message still waiting', async () => {
    let waiting: ReturnType<typeof Toasts.error> | null = null;
    act(() => {
      Toasts.error('اسحبني');
      waiting = Toasts.error('لن يظهر');
    });
    act(() => {
      // Closing takes the second message out of the queue while the first stays current. It
      // settles the promise at once, with no timer to advance.
      waiting!.close();
    });
    await expect(waiting!.closed).resolves.toBeUndefined();
    const toast = screen.getByTestId('toast');
    // The box covers x 0 to 400 and y 80 to 140, so the press at (50, 100) lands inside it.
    toast.getBoundingClientRect = () => new DOMRect(0, 80, 400, 60);
    // the message takes no pointer events: what is under it gets them, and the window follows the swipe
    expect(toast).toHaveStyle({ pointerEvents: 'none' });
    fireEvent.pointerDown(document.body, { clientX: 50, clientY: 100 });
    fireEvent.pointerMove(document.body, { clientX: 50, clientY: 180 });
    // The drag is 180 - 100 = 80 px, more than the 40 px needed, so the release starts the exit
    // long before the 4000 ms are up.
    fireEvent.pointerUp(document.body, { clientX: 50, clientY: 180 });
    advance(250);
    expect(screen.queryByTestId('toast')).not.toBeInTheDocument();
  });

  it('stays when a drag starts beside it, and floats above a shown bottom bar', () => {
    const bar = document.createElement('div');
    bar.setAttribute(toastClearanceAttribute, '');
    // The top lies 64 px above the window's bottom, which gives a clearance of 64. The bar must be
    // in the document before the message is shown, because that is when the host measures.
    bar.getBoundingClientRect = () => new DOMRect(0, window.innerHeight - 64, 400, 64);
    document.body.append(bar);
    // This bar has no stubbed box and so no height. If it counted, its top of 0 would raise the
    // clearance to the whole window height.
    const hidden = document.createElement('div');
    hidden.setAttribute(toastClearanceAttribute, '');
    document.body.append(hidden);
    try {
      act(() => void Toasts.error('فوق الزر'));
      const toast = screen.getByTestId('toast');
      expect(toast).toHaveStyle({ bottom: '64px' });
      toast.getBoundingClientRect = () => new DOMRect(0, 80, 400, 60);
      // A y of 300 is below the box's bottom of 140, so no drag begins and the 100 px move is
      // ignored.
      fireEvent.pointerDown(document.body, { clientX: 50, clientY: 300 });
      fireEvent.pointerMove(document.body, { clientX: 50, clientY: 400 });
      fireEvent.pointerUp(document.body, { clientX: 50, clientY: 400 });
      advance(250);
      expect(screen.getByTestId('toast')).toHaveTextContent('فوق الزر');
    } finally {
      // The host looks for bars in the whole document, so one left behind could lift the toasts of
      // later tests.
      bar.remove();
      hidden.remove();
    }
  });
});
