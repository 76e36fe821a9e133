import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './toast_host';
import { toastMessenger } from './toast_messenger';
import { Toasts } from './toasts';

beforeEach(() => {
  vi.useFakeTimers();
  render(<ToastHost />);
});

afterEach(() => {
  act(() => toastMessenger.clear());
  vi.useRealTimers();
});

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
      waiting!.close();
    });
    await expect(waiting!.closed).resolves.toBeUndefined();
    const toast = screen.getByTestId('toast');
    fireEvent.pointerDown(toast, { clientY: 100 });
    fireEvent.pointerMove(toast, { clientY: 180 });
    fireEvent.pointerUp(toast, { clientY: 180 });
    advance(250);
    expect(screen.queryByTestId('toast')).not.toBeInTheDocument();
  });
});
