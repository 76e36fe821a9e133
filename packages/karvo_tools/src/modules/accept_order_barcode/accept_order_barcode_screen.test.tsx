/*
 * Drives the accept-by-barcode screen as an employee would, typing, pressing Enter and clicking,
 * against a repository whose requests stay open until the test answers them. This lets a test look
 * at the screen while a request waits and again after its answer. Sounds and vibrations are read
 * from a memory platform, and both it and the repository are rebuilt before each test. The cases
 * cover blank input, repeated presses, digit conversion, refusals, overlapping scans and returning
 * to the screen.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from 'mobile_basalt/http/api_result';
import { setPlatform } from 'mobile_basalt/platform/current_platform';
import { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import type { OperatingSystem } from 'mobile_basalt/platform/platform';
import { di } from '../../shared/di/di';
import { AcceptOrderBarcodeScreen } from './accept_order_barcode_screen';
import { AcceptOrderBarcodeCubit } from './cubit/accept_order_barcode_cubit';
import { PendingRepository, reply } from '../../../test/support/pending_repository';
import { layOutBanners } from '../../../test/support/banner_layout';
import { bannerTexts, renderScreenHost } from '../../../test/support/screen_host';

layOutBanners();

let platform: MemoryPlatform;
let repo: PendingRepository;

// A fresh platform starts every test with no recorded sounds or vibrations. The registry is reset
// before the cubit is registered, so the screen gets one that talks to this test's repository and
// not to the previous one's.
beforeEach(() => {
  platform = new MemoryPlatform();
  setPlatform(platform);
  repo = new PendingRepository();
  di.reset();
  di.perRequest(AcceptOrderBarcodeCubit, () => new AcceptOrderBarcodeCubit(repo));
});

afterEach(cleanup);

/**
 * `field` and `button` are functions, so each use looks the element up again and sees what is on
 * the page at that moment.
 */
function setup() {
  const host = renderScreenHost(AcceptOrderBarcodeScreen);
  const field = () => screen.getByRole('textbox', { name: 'بار كود الطرد' }) as HTMLInputElement;
  const button = () => screen.getByRole('button', { name: 'قبول' });
  return { user: userEvent.setup(), field, button, banners: bannerTexts, show: host.show };
}

/** Answers the oldest request and lets the reaction run. */
async function answer(result: ApiResult<unknown>, index = 0) {
  // The zero timeout fires after the promise callbacks that the answer has queued. Waiting for it
  // inside `act` means their state changes are rendered before the test goes on to its
  // expectations.
  await act(async () => {
    repo.answer(result, index);
    await new Promise((ok) => setTimeout(ok, 0));
  });
}

describe('AcceptOrderBarcodeScreen', () => {
  it('refuses a blank field before any answer, with the message, and sends nothing', async () => {
    const { user, field, button } = setup();
    // Three spaces count as blank: the field's text is not empty, yet no request may go out.
    await user.type(field(), '   ');
    await user.click(button());
    expect(screen.getByText('من فضلك ادخل بار كود الطرد')).toBeInTheDocument();
    expect(repo.calls).toEqual([]);
  });

  it('sends the code with its spaces on Enter and shows the spinner while waiting, the button still enabled', async () => {
    const { user, field, button } = setup();
    await user.type(field(), ' KRV1 {Enter}');
    // The surrounding spaces are part of the code and must reach the repository untouched.
    expect(repo.args()).toEqual([[' KRV1 ']]);
    expect(within(button()).getByRole('progressbar')).toBeInTheDocument();
    expect(button()).toBeEnabled();
    await answer(reply(true));
    expect(within(button()).queryByRole('progressbar')).toBeNull();
    expect(button()).toHaveTextContent('قبول');
  });

  it('on success plays the success sound, empties and refocuses the field; an empty send then does nothing', async () => {
    const { user, field, button } = setup();
    await user.type(field(), 'KRV1{Enter}');
    // Focus is taken away before the answer, since otherwise the focus check below would pass even
    // if the screen never moved it back.
    field().blur();
    await answer(reply(true));
    expect(platform.sounds).toEqual(['assets/sounds/barcode_success.mp3']);
    expect(field().value).toBe('');
    expect(field()).toHaveFocus();
    expect(screen.getByTestId('scan-ok-icon')).toBeInTheDocument();
    expect(platform.vibrations).toBe(0);
    // a blank code is never sent: the green mark stays and no message shows
    await user.click(button());
    await user.type(field(), '{Enter}');
    // An answered call leaves the repository's list, so an empty list here means that neither the
    // click nor Enter sent anything new.
    expect(repo.args()).toEqual([]);
    expect(screen.getByTestId('scan-ok-icon')).toBeInTheDocument();
    expect(screen.queryByText('من فضلك ادخل بار كود الطرد')).toBeNull();
  });

  it('sends a code once while its answer is on its way, whatever presses Enter or the button again', async () => {
    const { user, field, button } = setup();
    await user.type(field(), 'KRV1{Enter}{Enter}');
    // With the two Enters above this makes three presses for one open request, and just one call
    // may be listed.
    await user.click(button());
    expect(repo.args()).toEqual([['KRV1']]);
    await answer(reply(true));
    // answered, the same code may go again (the server then says it was already accepted)
    await user.type(field(), 'KRV1{Enter}');
    // The first call has been answered and is gone from the list, so this single entry is the
    // second send.
    expect(repo.args()).toEqual([['KRV1']]);
  });

  it.each([
    ['Arabic-Indic', '٦٢٠٠٠١٤١٧٥٠١'],
    ['Persian', '۶۲۰۰۰۱۴۱۷۵۰۱'],
  ])('sends %s digits typed by hand as ASCII digits', async (_name, typed) => {
    const { user, field } = setup();
    await user.type(field(), `${typed}{Enter}`);
    // Both rows spell the same number in different digit characters, so one expected value,
    // 620001417501, serves for both.
    expect(repo.args()).toEqual([['620001417501']]);
  });

  it.each([
    ['a refusal', ['لا يوجد طرد بهذا الكود'], reply(false, 'لا يوجد طرد بهذا الكود')],
    ['a refusal without a reason', ['حدث خطأ أثناء تأكيد الطلب'], reply(false)],
    ['a failed request', ['تعذر الاتصال بالخادم'], ApiResult.failure('تعذر الاتصال بالخادم')],
  ])('on %s shows banners %j, plays the failure sound, vibrates, clears and refocuses the field', async (_name, banners, result) => {
    const s = setup();
    await s.user.type(s.field(), 'KRV9{Enter}');
    s.field().blur();
    await answer(result);
    // A refusal without a reason still gives one banner, with a fixed text in place of the
    // server's.
    expect(s.banners()).toEqual(banners);
    expect(platform.sounds).toEqual(['assets/sounds/barcode_wrong.mp3']);
    expect(platform.vibrations).toBe(1);
    expect(s.field().value).toBe('');
    expect(s.field()).toHaveFocus();
    expect(screen.getByTestId('scan-wrong-icon')).toBeInTheDocument();
    // validation applies again after an error
    await s.user.click(s.button());
    expect(screen.getByText('من فضلك ادخل بار كود الطرد')).toBeInTheDocument();
  });

  it.each<[OperatingSystem, number]>([
    ['windows', 0],
    ['android', 1],
    ['web', 1],
  ])('on %s a refusal gives %i vibrations', async (os, vibrations) => {
    // The platform object is already installed, so changing its `os` field is enough. It is done
    // before the screen is rendered.
    platform.os = os;
    const { user, field } = setup();
    await user.type(field(), 'X{Enter}');
    await answer(reply(false, 'مرفوض'));
    // The failure sound is expected on every system in the table; only the vibration depends on
    // it.
    expect(platform.sounds).toEqual(['assets/sounds/barcode_wrong.mp3']);
    expect(platform.vibrations).toBe(vibrations);
  });

  it('keeps refusals oldest on top; closing the middle one leaves the others in order', async () => {
    const { user, field, banners } = setup();
    for (const text of ['أول', 'ثاني', 'ثالث']) {
      await user.type(field(), 'X{Enter}');
      await answer(reply(false, text));
    }
    expect(banners()).toEqual(['أول', 'ثاني', 'ثالث']);
    // Index 1 is the second of the three banners, so the first and the third must remain.
    await user.click(within(screen.getAllByTestId('error-banner')[1]).getByRole('button', { name: 'إغلاق' }));
    expect(banners()).toEqual(['أول', 'ثالث']);
  });

  it('sends a code scanned before the previous answer alone, and that answer leaves it in the field', async () => {
    const { user, field } = setup();
    // KRV2 arrives while KRV1 still waits for its answer. The field must then hold KRV2 alone, not
    // KRV1KRV2, and the success of KRV1 must not clear it.
    await user.type(field(), 'KRV1{Enter}KRV2');
    await answer(reply(true));
    expect(field().value).toBe('KRV2');
    await user.keyboard('{Enter}');
    expect(repo.args()).toEqual([['KRV2']]);
  });

  it('starts afresh after being left and shown again', async () => {
    const s = setup();
    await s.user.type(s.field(), 'X{Enter}');
    await answer(reply(false, 'مرفوض'));
    // Leaving and returning must drop the cubit's banners as well as the field's text and its
    // result icon, so neither kind of state may outlive the screen.
    await s.show(false);
    await s.show(true);
    expect(s.banners()).toEqual([]);
    expect(s.field().value).toBe('');
    expect(screen.queryByTestId('scan-wrong-icon')).toBeNull();
  });
});
