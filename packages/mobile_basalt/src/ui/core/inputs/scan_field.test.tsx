/*
 * Exercises ScanField together with its real controller, typing as a scanner or a person would. A
 * small host component plays the screen: it validates, records the text and marks it as submitted,
 * and the tests then call `answered` or `refusedInPlace` by hand to stand for the reply. The last
 * group switches the platform to check when a phone's soft keyboard is asked for.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setPlatform } from '../../../platform/current_platform';
import { MemoryPlatform } from '../../../platform/memory_platform';
import type { OperatingSystem } from '../../../platform/platform';
import { ScanField, useScanFieldController, type ScanMark } from './scan_field';
import type { ScanFieldController } from './scan_field_controller';

afterEach(cleanup);

/**
 * Trims only for the check, so ` KRV1 ` passes and is sent with its spaces, while three spaces
 * count as empty.
 */
const required = (text: string) => (text.trim() === '' ? 'مطلوب' : null);

/**
 * `controller` is assigned while Host draws and handed out as a function, so a test gets the one
 * in use at the time of the call.
 */
function setup(mark: ScanMark = null) {
  const sent: string[] = [];
  let controller!: ScanFieldController;
  function Host() {
    controller = useScanFieldController();
    const [lastScanOk] = useState<ScanMark>(mark);
    return (
      <ScanField
        controller={controller}
        label="بار كود الطرد"
        lastScanOk={lastScanOk}
        validator={required}
        onSubmit={(text) => {
          if (!controller.validate()) return;
          sent.push(text);
          controller.markSubmitted(text);
        }}
      />
    );
  }
  render(<Host />);
  return { sent, controller: () => controller, input: screen.getByRole('textbox') as HTMLInputElement, user: userEvent.setup() };
}

describe('ScanField', () => {
  it('submits on Enter with the text unchanged and selects it, so the next scan replaces it', async () => {
    const { sent, input, user } = setup();
    await user.click(input);
    await user.keyboard(' KRV1 {Enter}');
    expect(sent).toEqual([' KRV1 ']);
    // The text is six characters long with its two spaces, so 0 to 6 is the whole of it and the
    // next key replaces everything.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 6]);
    await user.keyboard('KRV2{Enter}');
    expect(sent).toEqual([' KRV1 ', 'KRV2']);
  });

  it.each([
    ['a scan replaces it', 0, 'KRV1000039', ['KRV1000039']],
    ['keys typed by hand after a click edit it', 60, '-2', ['KRV1000039-2']],
  ])('text a refusal on the device left in the field: %s', async (_name, delay, typed, expected) => {
    // a scanner's keys all at one instant (event times come from the clock), however busy the machine
    if (delay === 0) vi.useFakeTimers({ toFake: ['Date'] });
    // Registered here instead of at the end of the test, so the real clock comes back even when an
    // expectation fails.
    onTestFinished(() => {
    vi.useRealTimers();
  });
    const { sent, input, controller } = setup();
    const user = userEvent.setup({ delay });
    await user.click(input);
    await user.keyboard('KRV1000039');
    // as a screen does when it refuses the text itself and keeps it (no branch chosen yet)
    act(() => controller().refusedInPlace());
    // The click resets the burst reader, so the keys that follow are judged on their own: at one
    // instant they are a scan and replace the leftover, 60 ms apart they are typing and add to it.
    await user.click(input);
    await user.keyboard(`${typed}{Enter}`);
    expect(sent).toEqual(expected);
  });

  it('refuses an empty field with the message and sends nothing', async () => {
    const { sent, input, user } = setup();
    await user.click(input);
    await user.keyboard('   {Enter}');
    expect(sent).toEqual([]);
    expect(screen.getByText('مطلوب')).toBeInTheDocument();
  });

  it('shows no message before the user touched the field', () => {
    setup();
    // `required` would object to the empty text, but ScanField asks for a message only once the
    // controller's `autovalidate` is on.
    expect(screen.queryByText('مطلوب')).toBeNull();
  });

  it('an answer empties the field only while it holds what was sent, and refocuses it either way', async () => {
    const { input, user, controller } = setup();
    await user.click(input);
    await user.keyboard('KRV1{Enter}');
    // The sent KRV1 is still selected, so these keys replace it and the field no longer holds what
    // was sent; the answer must leave them alone.
    await user.keyboard('KRV');
    input.blur();
    act(() => controller().answered());
    expect(input.value).toBe('KRV');
    expect(input).toHaveFocus();

    // This text is sent and then left untouched, so the answer may now empty the field.
    await user.keyboard('2{Enter}');
    input.blur();
    act(() => controller().answered());
    expect(input.value).toBe('');
    expect(input).toHaveFocus();
  });

  it('a late answer does not wipe a code typed after the field was emptied', async () => {
    const { input, user, controller } = setup();
    await user.click(input);
    // Two codes are sent before any reply, which leaves two answers to come. The first already
    // empties the field, as B2 is the text last sent.
    await user.keyboard('A1{Enter}B2{Enter}');
    act(() => controller().answered());
    expect(input.value).toBe('');
    // The same characters as the code last sent, but typed anew: comparing the text alone would
    // let the second answer wipe them.
    await user.keyboard('B2');
    act(() => controller().answered());
    expect(input.value).toBe('B2');
  });

  it('lowers the label again when an answer empties the field and it loses focus', async () => {
    const { input, user, controller } = setup();
    // Limited to the label element, as the outlined field of MUI repeats the text in its outline's
    // legend.
    const label = () => screen.getByText('بار كود الطرد', { selector: 'label' });
    // the field takes the focus as it is shown
    expect(input).toHaveFocus();
    act(() => input.blur());
    expect(label()).toHaveAttribute('data-shrink', 'false');
    await user.click(input);
    await user.keyboard('KRV1{Enter}');
    act(() => controller().answered());
    // The field is empty but the answer gave it the focus again, and either focus or text keeps
    // the label raised.
    expect(label()).toHaveAttribute('data-shrink', 'true');
    act(() => input.blur());
    expect(input.value).toBe('');
    expect(label()).toHaveAttribute('data-shrink', 'false');
  });

  it.each([
    [null, []],
    [true, ['scan-ok-icon']],
    [false, ['scan-wrong-icon']],
  ] as const)('lastScanOk %s shows icons %j', (mark, icons) => {
    setup(mark);
    // Filters both ids instead of looking for one, so showing both icons together would fail as
    // well.
    const shown = ['scan-ok-icon', 'scan-wrong-icon'].filter((id) => screen.queryByTestId(id));
    expect(shown).toEqual(icons);
  });

  it('does not submit while an input method is composing', async () => {
    const onSubmit = vi.fn();
    function Host() {
      const controller = useScanFieldController();
      return <ScanField controller={controller} label="x" lastScanOk={null} onSubmit={onSubmit} />;
    }
    render(<Host />);
    const input = screen.getByRole('textbox');
    // Built by hand so that `isComposing` is set on the native event, which is where ScanField
    // reads it.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true }));
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('ScanField and the soft keyboard', () => {
  // Has to be called before `setup`: ScanField decides whether it is on a phone once, when it
  // mounts.
  function on(os: OperatingSystem) {
    const platform = new MemoryPlatform();
    platform.os = os;
    setPlatform(platform);
  }
  afterEach(() => on('linux'));

  it.each(['android', 'ios'] as const)('on %s keeps the keyboard down for the scanner until the field is tapped', async (os) => {
    on(os);
    const { input, user, sent } = setup();
    // Focus set by code is not a tap, so the input mode stays `none`.
    act(() => input.focus());
    expect(input.inputMode).toBe('none');
    // the scanner still types into it
    await user.keyboard('KRV1{Enter}');
    expect(sent).toEqual(['KRV1']);

    // Pointer down is what asks for the keyboard; the blur below takes that back, so the next
    // focus by code leaves it down again.
    await user.pointer({ keys: '[MouseLeft]', target: input });
    expect(input.inputMode).toBe('text');
    act(() => input.blur());
    expect(input.inputMode).toBe('none');
  });

  it.each(['windows', 'linux', 'web'] as const)('on %s asks for the ordinary keyboard', (os) => {
    on(os);
    const { input } = setup();
    expect(input.inputMode).toBe('text');
  });
});
