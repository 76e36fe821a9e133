/*
 * Tests the transfer screen with its real cubits, navigator and branch picker, replacing only the
 * repository and the platform by in-memory ones. Branch lookups and transfers land in the same
 * list of open calls, so helpers pick them out by operation name. Most cases first answer the
 * initial branch lookup, then pick a branch, scan a parcel and answer its transfer. They check the
 * two validations, the own-branch rule, the kind switch, the banners and the fresh start after a
 * return.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { CacheHelper } from 'mobile_basalt/cache/cache_helper';
import { CacheImpl } from 'mobile_basalt/cache/cache_impl';
import { PreferenceStore } from 'mobile_basalt/cache/preference_store';
import { ApiResult } from 'mobile_basalt/http/api_result';
import { Navigator } from 'mobile_basalt/navigator/navigator';
import { PageRoute } from 'mobile_basalt/navigator/route';
import { setPlatform } from 'mobile_basalt/platform/current_platform';
import { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import { HolderProvider } from 'mobile_basalt/state/holder_provider';
import { settleRendered } from 'mobile_basalt/test/support/settle_rendered';
import { SelectPaginationCubit } from '../../shared/components/search_pagination_dialog/cubit/select_pagination_cubit';
import { SharedCubit } from '../../shared/cubit/shared_cubit';
import { di } from '../../shared/di/di';
import { PendingRepository, page, reply } from '../../../test/support/pending_repository';
import { layOutBanners } from '../../../test/support/banner_layout';
import { bannerTexts, renderScreenHost } from '../../../test/support/screen_host';
import { LoginModel } from '../../model/login_model';
import { ConfirmOrderTransCubit } from './cubit/confirm_order_trans_cubit';
import { ConfirmOrderTransScreen } from './confirm_order_trans_screen';

layOutBanners();

const ownBranch = 3;
let platform: MemoryPlatform;
let repo: PendingRepository;
let cache: CacheHelper;

// Opening the preference store is asynchronous, so the setup is awaited before each test. Both
// cubits get the same repository, which puts the branch search and the transfers into one call
// list.
beforeEach(async () => {
  platform = new MemoryPlatform();
  setPlatform(platform);
  cache = new CacheImpl(await PreferenceStore.open(platform.preferences), () => {});
  repo = new PendingRepository();
  di.reset();
  di.perRequest(ConfirmOrderTransCubit, () => new ConfirmOrderTransCubit(repo));
  di.perRequest(SelectPaginationCubit, () => new SelectPaginationCubit(repo));
});

afterEach(cleanup);

/** Answers the oldest call of `op` and lets the reactions run. */
async function answer(op: string, result: ApiResult<unknown>) {
  // Searching by operation keeps a transfer's answer from going to a branch lookup that is still
  // open. A call of that operation must be waiting, since `findIndex` gives -1 otherwise.
  const index = repo.calls.findIndex((c) => c.op === op);
  await act(async () => {
    repo.answer(result, index);
    await new Promise((ok) => setTimeout(ok, 0));
  });
}

/**
 * The default user belongs to branch 3. The record is set on `SharedCubit` before rendering,
 * because the screen reads `branch_id` from it while it draws.
 */
function setup(user = new LoginModel(1, 'token', null, 'Bearer', 'موظف', ownBranch)) {
  const shared = new SharedCubit(cache, platform);
  shared.user = user;
  const host = renderScreenHost(ConfirmOrderTransScreen, {
    around: (body) => (
      <HolderProvider type={SharedCubit} value={shared}>
        <Navigator handleBackAction={false} initialRoute={() => new PageRoute(() => body)} />
      </HolderProvider>
    ),
  });
  const s = {
    user: userEvent.setup(),
    // Found through its wrapper's test id, since the field's label changes with the chosen kind.
    parcel: () => screen.getByTestId('parcel-field').querySelector('input')!,
    branch: () => screen.getByRole('textbox', { name: 'الفرع المحول إليه' }),
    button: () => screen.getByRole('button', { name: 'تأكيد التحويل' }),
    transfers: () => repo.calls.filter((c) => c.op === 'transfer').map((c) => c.args),
    show: host.show,
    // The picker's entries may appear only after the click has been handled, so the button is
    // awaited with `findByRole` and not read at once.
    async pickBranch(name: string) {
      await s.user.click(s.branch());
      await s.user.click(await screen.findByRole('button', { name }));
    },
  };
  return s;
}

/** The screen with its first branch page (ids 1..15) received. */
async function setupWithBranches(user?: LoginModel) {
  // Without this answer the picker would have no branches to offer.
  const s = setup(user);
  await answer('lookup', page(1, 15));
  return s;
}

describe('ConfirmOrderTransScreen', () => {
  it('asks for the branch list with "ا" once, as soon as it is shown', async () => {
    setup();
    await settleRendered();
    // Nobody has opened the picker yet, so this one lookup of page 1 comes from the screen itself.
    expect(repo.calls.map((c) => [c.op, ...c.args])).toEqual([['lookup', 'branch/get', 1, 'ا']]);
  });

  it('refuses to send without a branch and with a blank parcel field, showing both messages', async () => {
    const s = await setupWithBranches();
    // One press must bring up both messages: a missing branch may not hide the complaint about the
    // blank parcel field.
    await s.user.click(s.button());
    expect(screen.getByText('اختيار الفرع مطلوب')).toBeInTheDocument();
    expect(screen.getByText('من فضلك ادخل بار كود الطرد')).toBeInTheDocument();
    expect(s.transfers()).toEqual([]);
  });

  it('a parcel scanned before the branch was chosen, scanned again after, goes out alone', async () => {
    // a scanner's keys all at one instant (event times come from the clock), however busy the machine
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered at once so that the real clock returns even when an expectation fails. Only
    // `Date` is faked; `setTimeout` stays real, and `answer` depends on it.
    onTestFinished(() => {
    vi.useRealTimers();
  });
    const s = await setupWithBranches();
    await s.user.click(s.parcel());
    // keys at scanner speed (user-event types without pauses), ended by Enter
    await s.user.keyboard('KRV1000039{Enter}');
    expect(screen.getByText('اختيار الفرع مطلوب')).toBeInTheDocument();
    // The refused code stays visible in the field while the employee goes to choose a branch.
    expect(s.parcel()).toHaveValue('KRV1000039');
    await s.pickBranch('فرع 2');
    await s.user.click(s.parcel());
    await s.user.keyboard('KRV1000039{Enter}');
    // The second scan replaces the waiting text. Had it been appended, the code sent would be
    // KRV1000039KRV1000039.
    expect(s.transfers()).toEqual([[2, 'KRV1000039']]);
  });

  it.each([
    ['the own branch', ['لا يمكن تحويل الى نفس الفرع التابع لك'], new LoginModel(1, 't', null, null, 'x', ownBranch)],
    ['any branch for a record without branch_id', [], new LoginModel(1, 't', null, null, 'x', null)],
  ])('picking %s shows %j at once', async (_name, messages, user) => {
    const s = await setupWithBranches(user);
    // Both rows pick branch 3. The first user belongs to it and sees the message; the second has a
    // null `branch_id`, so there is nothing to compare with and no message appears.
    await s.pickBranch(`فرع ${ownBranch}`);
    expect(s.branch()).toHaveValue(`فرع ${ownBranch}`);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryAllByText('لا يمكن تحويل الى نفس الفرع التابع لك').map((e) => e.textContent)).toEqual(messages);
  });

  it('the own branch stops every submit until another branch is picked', async () => {
    const s = await setupWithBranches();
    await s.pickBranch(`فرع ${ownBranch}`);
    await s.user.type(s.parcel(), '123{Enter}');
    // The code is held back but not lost: 123 is still in the field when the button is pressed
    // after the change to branch 7.
    expect(s.transfers()).toEqual([]);
    await s.pickBranch('فرع 7');
    expect(screen.queryByText('لا يمكن تحويل الى نفس الفرع التابع لك')).toBeNull();
    await s.user.click(s.button());
    expect(s.transfers()).toEqual([[7, '123']]);
  });

  it.each([
    ['بار كود', 'بار كود الطرد', 'numeric', 'من فضلك ادخل بار كود الطرد'],
    ['كود', 'كود الطرد', 'text', 'من فضلك ادخل كود الطرد'],
  ])('the %s kind has its label, keyboard and message, and keeps the typed text', async (kind, label, inputMode, message) => {
    const s = await setupWithBranches();
    // A single space serves two checks: it shows that the text survives the switch of kind, and it
    // still counts as blank when submitted.
    await s.user.type(s.parcel(), ' ');
    await s.user.click(screen.getByRole('radio', { name: kind }));
    expect(s.parcel()).toHaveAttribute('inputmode', inputMode);
    // Looks the input up by its new label and compares it with the one found by test id, so the
    // label must belong to the parcel field itself.
    expect(screen.getByRole('textbox', { name: label })).toBe(s.parcel());
    expect(s.parcel()).toHaveValue(' ');
    await s.user.click(s.button());
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('a success shows the green banner and plays the sound; the next submit removes it before sending', async () => {
    const s = await setupWithBranches();
    await s.pickBranch('فرع 7');
    await s.user.type(s.parcel(), '111{Enter}');
    await answer('transfer', reply(true, null, 'تم تحويل الطرد 111'));
    expect(screen.getByTestId('success-banner')).toHaveTextContent('تم تحويل الطرد 111');
    expect(platform.sounds).toEqual(['assets/sounds/barcode_success.mp3']);
    expect(s.parcel()).toHaveValue('');
    expect(s.parcel()).toHaveFocus();

    // The second code is typed without a click on the field, as a scanner would do, which works
    // because the focus came back after the first answer.
    await s.user.type(s.parcel(), '222{Enter}');
    expect(screen.queryByTestId('success-banner')).toBeNull();
    // A reply with neither a `success` value nor a message still counts as a success, so the
    // banner falls back to a fixed text.
    await answer('transfer', reply(null));
    expect(screen.getByTestId('success-banner')).toHaveTextContent('تم تأكيد الطلب بنجاح');
    // Both transfers have been answered and left the list, while the chosen branch stays for the
    // next parcel.
    expect(s.transfers()).toEqual([]);
    expect(s.branch()).toHaveValue('فرع 7');
  });

  it('a refusal adds a red banner, plays the failure sound and vibrates; the close icon dismisses it', async () => {
    const s = await setupWithBranches();
    await s.pickBranch('فرع 7');
    await s.user.type(s.parcel(), '1{Enter}');
    await answer('transfer', reply(false, 'الطرد ليس في فرعك'));
    expect(bannerTexts()).toEqual(['الطرد ليس في فرعك']);
    expect(platform.sounds).toEqual(['assets/sounds/barcode_wrong.mp3']);
    expect(platform.vibrations).toBe(1);
    await s.user.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(screen.queryAllByTestId('error-banner')).toEqual([]);
  });

  it('starts afresh after being left and shown again, with a new branch search', async () => {
    const s = await setupWithBranches();
    await s.pickBranch('فرع 7');
    // Moves the radio off its starting choice, so that finding the barcode kind checked at the end
    // proves a reset.
    await s.user.click(screen.getByRole('radio', { name: 'كود' }));
    await s.show(false);
    await s.show(true);
    await settleRendered();
    expect(s.branch()).toHaveValue('');
    expect(screen.getByRole('radio', { name: 'بار كود' })).toBeChecked();
    // The last call in the list must be a first-page lookup again, made by the screen when it was
    // shown the second time.
    expect(repo.calls.at(-1)?.args).toEqual(['branch/get', 1, 'ا']);
  });
});
