/*
 * Drives the three dialogs through a real Navigator with one page beneath them, and checks what
 * closes each and what does not. Fake timers let the tests stop halfway through an animation.
 * Route counts tell whether a dialog is still on the stack: 2 with one open, 1 with only the page
 * left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../navigator/navigator';
import { NavigatorKey } from '../../../navigator/navigator_key';
import { PageRoute } from '../../../navigator/route';
import { LogoutDialog, logoutDialogAnimationTime } from './logout_dialog';
import { LumoLoadingDialog } from './lumo_loading_dialog';
import { NeedUpdateDialog } from './need_update_dialog';
import { settleRendered } from '../../../../test/support/settle_rendered';

let key: NavigatorKey;
/**
 * Both helpers read the key when called, because `beforeEach` puts a new one in place for each
 * test.
 */
const nav = () => key.currentState!;
const context = () => key.currentContext!;

beforeEach(() => {
  // Comes before the render, so that timers the tree starts run on the fake clock.
  vi.useFakeTimers();
  key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialRoute={() => new PageRoute(() => <button type="button">behind</button>)} />);
});

afterEach(() => {
  vi.useRealTimers();
  // The window outlives each test, so history state left by one would otherwise reach the next.
  window.history.replaceState(null, '');
});

const escape = () => act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));

describe('LumoProgressDialog', () => {
  it('opens one overlay however often it is shown, refuses back and barrier, and can be shown again', async () => {
    const loading = new LumoLoadingDialog(context());
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = loading.show();
      // `show` sets `showing` before its first await, so this second call in the same tick returns
      // without pushing a route.
      void loading.show();
    });
    expect(screen.getAllByTestId('progressOverlay')).toHaveLength(1);
    expect(loading.progressDialog.showing).toBe(true);

    await escape();
    await act(async () => void fireEvent.click(screen.getByTestId('progressOverlay')));
    expect(nav().routes).toHaveLength(2);

    await act(async () => void nav().pop());
    // The flag is reset in the `finally` of the first call, so that call must finish before the
    // flag is read.
    await first;
    expect(loading.progressDialog.showing).toBe(false);
    await act(async () => void loading.show());
    expect(screen.getAllByTestId('progressOverlay')).toHaveLength(1);
  });
});

describe('LogoutDialog', () => {
  function open(onConfirm = vi.fn()) {
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = new LogoutDialog(onConfirm).show(context());
    });
    return { onConfirm, closed: () => closed };
  }

  it.each([
    ['"إلغاء"', () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'إلغاء' })))],
    ['the back action', escape],
    ['a tap beside the card', () => act(async () => void fireEvent.click(screen.getByTestId('dialog-barrier')))],
  ])('%s shrinks the dialog for 220 ms, then closes it without confirming', async (_name, dismiss) => {
    const { onConfirm } = open();
    // Waits 270 ms, past the 220 ms opening, so that the shrink starts from a fully open card.
    await act(async () => vi.advanceTimersByTimeAsync(logoutDialogAnimationTime + 50));
    await dismiss();
    // 110 ms into the shrink the card must still be there; the next step brings the total to 330
    // ms, past its end.
    await act(async () => vi.advanceTimersByTimeAsync(logoutDialogAnimationTime / 2));
    expect(screen.getByRole('dialog', { name: 'تسجيل الخروج' })).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(logoutDialogAnimationTime));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(nav().routes).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('runs onConfirm at once and stays until the caller navigates', async () => {
    const { onConfirm } = open();
    await settleRendered();
    fireEvent.click(screen.getByTestId('logoutButton'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Far longer than the 220 ms shrink, so a dialog that closed itself on confirming would be
    // gone by now.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('NeedUpdateDialog', () => {
  it('cannot be closed by back or a tap beside it, and its button may be pressed again', async () => {
    // Always rejects: the dialog swallows the failure and keeps its button enabled, so both
    // presses reach this function.
    const openStore = vi.fn(async () => {
      throw new Error('no store here');
    });
    act(() => void NeedUpdateDialog.show(context(), openStore));
    await escape();
    await act(async () => void fireEvent.click(screen.getByTestId('dialog-barrier')));
    const update = screen.getByRole('button', { name: 'تحديث' });
    fireEvent.click(update);
    fireEvent.click(update);
    await settleRendered();
    expect(openStore).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alertdialog', { name: 'خطأ' })).toHaveTextContent('من فضلك قم بتحديث التطبيق');
  });
});
