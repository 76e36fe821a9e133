/*
 * Plays an operator at the weighing screen: serial text, key presses and server answers go in, and
 * the display, banners, toasts, sounds and recorded requests are checked. The real cubits run over
 * a memory platform and a fake repository, both rebuilt before each test and shared with the
 * helpers through module variables. A test renders with setup(), then calls start() before push(),
 * since a port exists to push into only once the scale was started. Scans are imitated separately
 * from ordinary typing, with the clock held still.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiResult } from 'mobile_basalt/http/api_result';
import { setPlatform } from 'mobile_basalt/platform/current_platform';
import { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import type { MemorySerialPort } from 'mobile_basalt/platform/serial/memory_serial';
import { ToastHost } from 'mobile_basalt/ui/core/misc/toast_host';
import { toastMessenger } from 'mobile_basalt/ui/core/misc/toast_messenger';
import { GenericModel } from '../../model/generic_model';
import { di } from '../../shared/di/di';
import { ScaleCubit } from './cubit/scale_cubit';
import { ScaleRepoCubit } from './cubit/scale_repo_cubit';
import { WeightScaleScreen } from './weight_scale_screen';
import { FakeRepository } from '../../../test/support/fake_repository';
import { layOutBanners } from '../../../test/support/banner_layout';
import { bannerTexts as banners, renderScreenHost } from '../../../test/support/screen_host';

layOutBanners();

type Answer = ApiResult<GenericModel>;

let platform: MemoryPlatform;
let sent: { code: string; extraKilo: number }[];
/** Answers the next request; unset, requests wait until a test answers them. */
let pending: ((answer: Answer) => void)[];
/**
 * Read anew at each request, so a test can change the server's behaviour midway. Null leaves the
 * request open, its resolver waiting in pending.
 */
let autoAnswer: Answer | null;

beforeEach(() => {
  platform = new MemoryPlatform();
  platform.serial.ports = ['COM3'];
  // The same object is handed to ScaleCubit below, so the ports, log lines and sounds a test looks
  // at belong to one platform.
  setPlatform(platform);
  sent = [];
  pending = [];
  autoAnswer = ApiResult.success(new GenericModel(true));
  const repository = new FakeRepository({
    acceptOrderByWeight: (code: string, extraKilo: number) => {
      sent.push({ code, extraKilo });
      return autoAnswer ? Promise.resolve(autoAnswer) : new Promise<Answer>((r) => pending.push(r));
    },
  });
  // Registrations of the previous test would still hold its repository, and requests would be
  // recorded through the wrong fake.
  di.reset();
  di.perRequest(ScaleRepoCubit, () => new ScaleRepoCubit(repository));
  di.perRequest(ScaleCubit, () => new ScaleCubit(platform));
});

afterEach(() => {
  cleanup();
  // The messenger is a module value that outlives the unmounted tree; a toast left in it could be
  // taken for one of the next test.
  toastMessenger.clear();
});

function setup() {
  // The toast host is rendered beside the screen so that device failures show up as elements with
  // the role alert.
  const host = renderScreenHost(WeightScaleScreen, { beside: <ToastHost /> });
  const user = userEvent.setup();
  return {
    user,
    // The elements are looked up at each call, so a test never holds on to a node that a later
    // render has replaced.
    field: () => screen.getByRole('textbox', { name: 'بار كود الطرد' }) as HTMLInputElement,
    sendButton: () => screen.getByRole('button', { name: 'إضافة تكلفة إضافية' }),
    startButton: () => screen.getByRole('button', { name: 'تشغيل الميزان' }),
    reading: () => screen.getByTestId('scale-reading'),
    port: () => platform.serial.opened.get('COM3') as MemorySerialPort,
    // The click returns before the port has been listed and opened; the field becoming enabled is
    // the sign that it is. ScaleCubit attaches its data listener in the same synchronous run as
    // the state that enables the field, so text pushed after this is heard.
    start: async () => {
      await user.click(screen.getByRole('button', { name: 'تشغيل الميزان' }));
      await waitFor(() => expect(screen.getByRole('textbox', { name: 'بار كود الطرد' })).toBeEnabled());
    },
    // The text arrives as one raw chunk, so it needs a line end or "kg" to count as a reading. act
    // applies the resulting updates, and the display can be checked right after.
    push: async (text: string) => {
      await act(async () => {
        (platform.serial.opened.get('COM3') as MemorySerialPort).push(text);
      });
    },
    show: host.show,
  };
}

/** Event times come from the clock: held still, a scanner's keys come at one instant however busy the machine. */
function holdClock(): void {
  // Date alone is faked. Timers keep running, as waitFor and the cubit's 300 ms delay depend on
  // them.
  vi.useFakeTimers({ toFake: ['Date'] });
  onTestFinished(() => {
    vi.useRealTimers();
  });
}

/** A hand scanner's keys on the page itself (no field has the focus), then Enter. */
function scanOnPage(code: string): void {
  // Events are dispatched on the body and bubble up, the way keys arrive when no field is focused.
  // For "K1" the codes are KeyK and Digit1. Nothing here is wrapped in act, so the caller has to
  // do it.
  for (const key of code) document.body.dispatchEvent(new KeyboardEvent('keydown', { key, code: /\d/.test(key) ? `Digit${key}` : `Key${key}`, bubbles: true }));
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true }));
}

/** A hand scanner's keys typed into `input` at scanner speed, each changing it as a keyboard does, then Enter. */
function scanInto(input: HTMLInputElement, code: string): void {
  for (const key of code) {
    fireEvent.keyDown(input, { key, code: /\d/.test(key) ? `Digit${key}` : `Key${key}` });
    // A fired keydown does not alter the input, so the change is fired by hand. It appends to
    // whatever the field holds at that moment, including a code left from before.
    fireEvent.change(input, { target: { value: input.value + key } });
  }
  fireEvent.keyDown(input, { key: 'Enter', code: 'Enter' });
}

describe('WeightScaleScreen before the scale is started', () => {
  it('shows the prompt, keeps field and send button disabled, and ignores Enter', async () => {
    const s = setup();
    expect(s.reading()).toHaveTextContent('اضغط للبدء');
    expect(screen.queryByTestId('scale-unit')).toBeNull();
    expect(s.startButton()).toBeEnabled();
    expect(s.field()).toBeDisabled();
    expect(s.sendButton()).toBeDisabled();
    expect(s.sendButton()).toHaveTextContent('إضافة تكلفة إضافية');
    // Dispatched directly, because user-event does not type into a disabled field.
    s.field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Lets pending promises and updates finish; otherwise the checks for absence could pass simply
    // by running too early.
    await act(async () => {});
    expect(sent).toEqual([]);
    expect(banners()).toEqual([]);
    expect(screen.queryByText('من فضلك ادخل بار كود الطرد')).toBeNull();
  });

  it('shows the error toast when the scale cannot be started, and can be tried again', async () => {
    // An Error in place of the list makes listing fail before a port is tried, so failedPort stays
    // null and the toast names no port.
    platform.serial.ports = new Error('registry key is missing');
    const s = setup();
    await s.user.click(s.startButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'حدث خطأ في تشغيل الميزان برجاء اغلاق البرنامج و التاكد من التوصيلات',
    );
    expect(s.startButton()).toBeEnabled();
    expect(s.field()).toBeDisabled();
    expect(platform.logLines).toContain('registry key is missing');
  });
});

describe('WeightScaleScreen with the scale running', () => {
  it('enables the field, shows readings in figures with KG, and sends code and weight on Enter', async () => {
    const s = setup();
    await s.start();
    expect(s.startButton()).toBeDisabled();
    expect(s.reading()).toHaveTextContent('اضغط للبدء');
    // Without "kg" or a line end this is half a frame: the assembler keeps it and the prompt
    // stays.
    await s.push('ST,GS,+0012');
    expect(s.reading()).toHaveTextContent('اضغط للبدء');
    // Completes the frame as "ST,GS,+0012.34kg". Prefix, plus sign and unit are cut, "0012.34" is
    // left and reads as 12.34. The \r and \n that follow end two blank frames, which are skipped.
    await s.push('.34kg\r\n');
    // A plain string would match as a substring; the anchored pattern demands the exact figure,
    // without leading zeros.
    expect(s.reading()).toHaveTextContent(/^12\.34$/);
    expect(screen.getByTestId('scale-unit')).toHaveTextContent('KG');
    expect(screen.getByTestId('scale-display')).toHaveAttribute('dir', 'ltr');

    await s.user.type(s.field(), ' P-100 {Enter}');
    expect(sent).toEqual([{ code: ' P-100 ', extraKilo: 12.34 }]);
    await waitFor(() => expect(s.field()).toHaveValue(''));
    expect(s.field()).toHaveFocus();
    expect(screen.getByTestId('scan-ok-icon')).toBeInTheDocument();
    expect(platform.sounds).toEqual(['assets/sounds/barcode_success.mp3']);
    expect(platform.vibrations).toBe(0);

    // after a success a blank code is never sent
    await s.push('ST,GS,+0001.00kg');
    // The scale reads 1.00 by now, so the weight is not what holds this click back: the field
    // emptied by the success is.
    await s.user.click(s.sendButton());
    expect(sent).toHaveLength(1);
    expect(screen.getByTestId('scan-ok-icon')).toBeInTheDocument();
  });

  it.each([
    ['no reading yet', []],
    ['a zero reading', ['ST,GS,+0000.00kg']],
    ['a negative zero reading', ['ST,GS,-0000.00kg']],
  ])('refuses %s with the weight banner and the failure sound, sending nothing', async (_name, frames) => {
    const s = setup();
    await s.start();
    // "-0000.00" parses to -0, which equals 0 and is refused like it. With no frames at all the
    // weight is still null.
    for (const frame of frames) await s.push(frame);
    await s.user.type(s.field(), 'P-1{Enter}');
    await waitFor(() => expect(banners()).toEqual(['الرجاء ادخال الوزن']));
    expect(sent).toEqual([]);
    expect(s.field()).toHaveValue('');
    expect(s.field()).toHaveFocus();
    expect(screen.getByTestId('scan-wrong-icon')).toBeInTheDocument();
    expect(platform.sounds).toEqual(['assets/sounds/barcode_wrong.mp3']);
    expect(platform.vibrations).toBe(0);
  });

  it('shows and sends a negative reading unchanged', async () => {
    const s = setup();
    await s.start();
    // The parser cuts plus signs but leaves the minus, so "-0000.40" becomes -0.4, and the cubit
    // refuses just null and zero.
    await s.push('ST,GS,-0000.40kg');
    expect(s.reading()).toHaveTextContent(/^-0\.4$/);
    await s.user.type(s.field(), 'P-2{Enter}');
    expect(sent).toEqual([{ code: 'P-2', extraKilo: -0.4 }]);
  });

  it('refuses a blank field before any answer and after an error, with the message', async () => {
    const s = setup();
    await s.start();
    // A usable weight is set first, so that the blank code is the one reason left to refuse.
    await s.push('ST,GS,+0002.00kg');
    await s.user.type(s.field(), '   {Enter}');
    expect(await screen.findByText('من فضلك ادخل بار كود الطرد')).toBeInTheDocument();
    expect(sent).toEqual([]);

    autoAnswer = ApiResult.success(new GenericModel(false, 'الطرد غير موجود'));
    await s.user.clear(s.field());
    await s.user.type(s.field(), 'P-3{Enter}');
    await waitFor(() => expect(banners()).toEqual(['الطرد غير موجود']));
    await s.user.click(s.sendButton());
    expect(sent).toHaveLength(1);
  });

  it('shows a spinner while waiting, keeps the button enabled, and a dismissal removes the spinner', async () => {
    // Requests now stay open, which keeps the loading state up long enough to be seen.
    autoAnswer = null;
    const s = setup();
    await s.start();
    await s.push('ST,GS,+0003.00kg');
    await s.user.type(s.field(), 'P-4{Enter}');
    expect(await within(s.sendButton()).findByRole('progressbar')).toBeInTheDocument();
    expect(s.sendButton()).toBeEnabled();
    // shift() takes the oldest open request, here the one for P-4.
    await act(async () => pending.shift()!(ApiResult.success(new GenericModel(false, 'أول'))));
    await s.user.type(s.field(), 'P-5{Enter}');
    await act(async () => pending.shift()!(ApiResult.success(new GenericModel(false))));
    await waitFor(() => expect(banners()).toEqual(['أول', 'حدث خطأ أثناء تأكيد الطلب']));

    await s.user.type(s.field(), 'P-6{Enter}');
    expect(await within(s.sendButton()).findByRole('progressbar')).toBeInTheDocument();
    // P-6 is still unanswered. Dismissing a banner emits the initial state, which replaces the
    // loading one, so the spinner goes although the request is open. The first close button
    // belongs to the older banner.
    await s.user.click(screen.getAllByRole('button', { name: 'إغلاق' })[0]);
    await waitFor(() => expect(within(s.sendButton()).queryByRole('progressbar')).toBeNull());
    expect(banners()).toEqual(['حدث خطأ أثناء تأكيد الطلب']);
  });

  it('clears the weight of an unplugged scale, says so once, sends nothing stale, and starts again', async () => {
    const s = setup();
    await s.start();
    await s.push('ST,GS,+0003.45kg');
    expect(s.reading()).toHaveTextContent(/^3\.45$/);
    // The port closes on its own, so the cubit clears the weight and, with no other port open,
    // reports the scale as disconnected.
    await act(async () => s.port().unplug());
    expect(platform.logLines).toContain('The port COM3 closed on its own: unplugged');
    expect(s.reading()).toHaveTextContent('الميزان غير متصل');
    expect(await screen.findAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('الميزان غير متصل');
    expect(s.startButton()).toBeEnabled();
    expect(s.field()).toBeDisabled();
    expect(s.sendButton()).toBeDisabled();
    s.field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(sent).toEqual([]);

    // pressed again, the port is opened again and fresh readings go out
    await s.start();
    // Reopening resets the disconnected flag while the weight is still null, so neither the
    // warning nor the old 3.45 may show.
    expect(s.reading()).toHaveTextContent('اضغط للبدء');
    await s.push('ST,GS,+0001.20kg');
    await s.user.type(s.field(), 'P-7{Enter}');
    expect(sent).toEqual([{ code: 'P-7', extraKilo: 1.2 }]);
  });

  it.each([
    ['before the scale is started', async () => {}],
    ['after the scale was unplugged', async (s: ReturnType<typeof setup>) => {
      await s.start();
      await act(async () => s.port().unplug());
    }],
  ])('answers a scan %s with the failure sound and a banner naming its code; nothing is sent', async (_when, before) => {
    const s = setup();
    await before(s);
    // Empties the array in place, so sounds played during the preparation are not counted with the
    // scan's.
    platform.sounds.splice(0);
    holdClock();
    // The field is disabled while the scale is not reading, so the keys go to the page itself.
    await act(async () => scanOnPage('KRV1000006'));
    expect(banners()).toEqual(['شغّل الميزان أولاً، ثم امسح الطرد من جديد']);
    expect(screen.getByTestId('banner-code')).toHaveTextContent('KRV1000006');
    expect(platform.sounds).toEqual(['assets/sounds/barcode_wrong.mp3']);
    expect(sent).toEqual([]);
  });

  it('starts the scale from its prompt as from its button', async () => {
    const s = setup();
    // While no port is open the display itself has the role button and is named by its prompt
    // text.
    await s.user.click(screen.getByRole('button', { name: /^اضغط للبدء/ }));
    await waitFor(() => expect(s.field()).toBeEnabled());
    expect(platform.serial.opened.has('COM3')).toBe(true);
  });

  it('a scan after the scale was started again replaces the code an unplug left in the field', async () => {
    const s = setup();
    await s.start();
    await s.push('ST,GS,+0001.20kg');
    // No Enter follows, so the code is still in the field when the scale is unplugged.
    await s.user.type(s.field(), 'P-7');
    await act(async () => s.port().unplug());
    await s.start();
    await s.push('ST,GS,+0001.30kg');
    holdClock();
    await act(async () => {
      s.field().focus();
      // The first key makes the value "P-7K", so the screen itself has to discard the old code;
      // otherwise "P-7KRV1000007" would be sent.
      scanInto(s.field(), 'KRV1000007');
    });
    expect(sent).toEqual([{ code: 'KRV1000007', extraKilo: 1.3 }]);
  });

  it('names the port that failed to open in the error toast', async () => {
    platform.serial.ports = ['COM3', 'COM9'];
    // COM3 opens and COM9 then fails, so the name being tried at that moment is the one that
    // reaches the toast.
    platform.serial.failOpen.add('COM9');
    const s = setup();
    await s.user.click(s.startButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('(COM9)');
  });

  it('closes the port when left, and starts afresh when shown again', async () => {
    // A refusal leaves a banner behind, whose absence later shows that the screen came back with
    // fresh state.
    autoAnswer = ApiResult.success(new GenericModel(false, 'مرفوض'));
    const s = setup();
    await s.start();
    await s.push('ST,GS,+0005.00kg');
    await s.user.type(s.field(), 'P-8{Enter}');
    await waitFor(() => expect(banners()).toEqual(['مرفوض']));
    // Kept before leaving, so that the check is made on this very port and not on whatever a later
    // lookup returns.
    const first = s.port();
    // Leaving runs the reader's effect cleanup, which disposes the cubit and so closes the port it
    // opened last, here its only one.
    await s.show(false);
    expect(first.isOpen).toBe(false);
    await s.show(true);
    expect(banners()).toEqual([]);
    expect(s.reading()).toHaveTextContent('اضغط للبدء');
    expect(s.startButton()).toBeEnabled();
    expect(s.field()).toBeDisabled();
  });
});
