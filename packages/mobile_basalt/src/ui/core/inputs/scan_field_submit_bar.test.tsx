/*
 * Checks on a fake clock that the submit bar swaps its label for a spinner at once but sets it
 * turning only after the delay. Rerendering with another `loading` value stands for a wait
 * starting or ending.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanSubmitBar, spinnerTurnAfterMs } from './scan_field_submit_bar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so a pending spinner timer is cleared while the fake clock that
  // created it is still installed.
  cleanup();
  vi.useRealTimers();
});

const bar = (loading: boolean) => <ScanSubmitBar label="قبول" loading={loading} onPressed={() => {}} />;
const turning = () => screen.getByRole('progressbar').getAttribute('data-turning');

describe('ScanSubmitBar', () => {
  it('replaces the label by the spinner at once, which turns once the wait lasts', () => {
    const { rerender } = render(bar(false));
    expect(screen.getByRole('button')).toHaveTextContent('قبول');

    rerender(bar(true));
    expect(screen.getByRole('button')).not.toHaveTextContent('قبول');
    expect(turning()).toBe('false');
    act(() => {
      vi.advanceTimersByTime(spinnerTurnAfterMs);
    });
    expect(turning()).toBe('true');

    rerender(bar(false));
    expect(screen.getByRole('button')).toHaveTextContent('قبول');
    // the next wait starts still again
    rerender(bar(true));
    expect(turning()).toBe('false');
  });

  it('an answer before the delay leaves the spinner still until it goes', () => {
    const { rerender } = render(bar(true));
    act(() => {
      // One millisecond short of the delay; the second advance then passes the moment the
      // cancelled timer was due.
      vi.advanceTimersByTime(spinnerTurnAfterMs - 1);
    });
    rerender(bar(false));
    act(() => {
      vi.advanceTimersByTime(spinnerTurnAfterMs);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
