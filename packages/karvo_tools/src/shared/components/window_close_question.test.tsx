/*
 * Checks the question asked before the window closes: what each way of answering resolves to, and
 * that the screen below keeps its content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from 'mobile_basalt/navigator/navigator';
import { navigatorKey } from 'mobile_basalt/navigator/navigator_key';
import { PageRoute } from 'mobile_basalt/navigator/route';
import { windowCloseHandler } from './window_close_question';

// Clears the state of the history entry, so nothing left there by one test reaches the next.
afterEach(() => window.history.replaceState(null, ''));

describe('windowCloseHandler', () => {
  it('keeps the window when no screen is shown yet', async () => {
    // Nothing has been rendered, so the navigator key has no current state.
    await expect(windowCloseHandler()).resolves.toBe(false);
  });

  it.each([
    ['"نعم"', true, () => fireEvent.click(screen.getByRole('button', { name: 'نعم' }))],
    ['"لا"', false, () => fireEvent.click(screen.getByRole('button', { name: 'لا' }))],
    ['a tap beside the question', false, () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
  ])('%s answers %s and leaves the screen as it was', async (_name, expected, answer) => {
    render(<Navigator navigatorKey={navigatorKey} initialRoute={() => new PageRoute(() => <input aria-label="field" defaultValue="typed" />)} />);
    let result: Promise<boolean> = Promise.resolve(false);
    // The promise is kept, not awaited, since it settles only after an answer; act lets the dialog
    // render first.
    await act(async () => {
      result = windowCloseHandler();
    });
    expect(screen.getByRole('alertdialog', { name: 'هل تريد الخروج من التطبيق؟' })).toBeInTheDocument();
    await act(async () => void answer());
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    // The typed text survives only if the screen stayed mounted under the dialog.
    expect(screen.getByRole('textbox', { name: 'field' })).toHaveValue('typed');
  });
});
