/*
 * Checks the accept cubit without any screen: which states it emits for each kind of answer, and
 * which banners it keeps. Each test starts a submit, answers it by hand through the pending
 * repository and then awaits the submit's promise. That split lets the tests choose the order of
 * answers, or close the cubit before one arrives.
 */
import { ApiResult } from 'mobile_basalt/http/api_result';
import { describe, expect, it } from 'vitest';
import { expectStates, holderTest, settle, statesDuring } from 'mobile_basalt/test/support/holder_test';
import { PendingRepository, reply } from '../../../../test/support/pending_repository';
import { AcceptOrderBarcodeCubit } from './accept_order_barcode_cubit';
import { ErrorAcceptOrderBarcodeState, LoadingAcceptOrderBarcodeState, SuccessAcceptOrderBarcodeState, UpdateState } from './accept_order_barcode_states';

// the repository of the holder built last; each test builds its own
let repo: PendingRepository;
/**
 * Sets the shared `repo` as a side effect, so a test must build its cubit before it touches
 * `repo`.
 */
function build(): AcceptOrderBarcodeCubit {
  repo = new PendingRepository();
  return new AcceptOrderBarcodeCubit(repo);
}

describe('AcceptOrderBarcodeCubit', () => {
  // Only an explicit refusal or a failed request ends in the error state. A reply whose `success`
  // is null counts as accepted and leaves no banner.
  describe.each([
    ['the request fails', ApiResult.failure('تعذر الاتصال بالخادم'), ErrorAcceptOrderBarcodeState, ['تعذر الاتصال بالخادم']],
    ['the server refuses', reply(false, 'الطرد غير موجود'), ErrorAcceptOrderBarcodeState, ['الطرد غير موجود']],
    ['the server refuses without a reason', reply(false), ErrorAcceptOrderBarcodeState, ['حدث خطأ أثناء تأكيد الطلب']],
    ['the server accepts', reply(true, null, 'تم'), SuccessAcceptOrderBarcodeState, []],
    ['the reply has no success', reply(null), SuccessAcceptOrderBarcodeState, []],
  ])('when %s', (_name, result, last, banners) => {
    holderTest(`emits [Loading, ${last.name}] and banners ${JSON.stringify(banners)}`, {
      build,
      act: async (cubit) => {
        // Not awaited yet, because the promise settles only once the request is answered a few
        // lines below.
        const done = cubit.submitConfirmOrderTrans(' KRV1 ');
        await settle();
        expect(repo.args()).toEqual([[' KRV1 ']]);
        repo.answer(result);
        await done;
      },
      expect: [LoadingAcceptOrderBarcodeState, last],
      // every banner names the code it is about, as it was sent
      verify: (cubit) => expect(cubit.errorMessages).toEqual(banners.map((text) => ({ code: ' KRV1 ', text }))),
    });
  });

  it('keeps refusals oldest first, and dismissing the middle one leaves the others in order', async () => {
    const cubit = build();
    for (const text of ['أ', 'ب', 'ج']) {
      const done = cubit.submitConfirmOrderTrans('x');
      repo.answer(reply(false, text));
      await done;
    }
    // Index 1 removes the second of the three texts. Dismissing one banner and clearing all of
    // them each emit a single `UpdateState`.
    expectStates(await statesDuring(cubit, (c) => c.removeError(1)), [UpdateState]);
    expect(cubit.errorMessages.map((e) => e.text)).toEqual(['أ', 'ج']);
    expectStates(await statesDuring(cubit, (c) => c.clearErrors()), [UpdateState]);
    expect(cubit.errorMessages).toEqual([]);
  });

  holderTest('handles answers in the order they arrive, each with its own state', {
    build,
    act: async (cubit) => {
      const first = cubit.submitConfirmOrderTrans('A');
      const second = cubit.submitConfirmOrderTrans('B');
      // Index 1 is the request for B, so B is refused first. The next call then answers A, the one
      // still open, which is why the error state comes before the success state.
      repo.answer(reply(false, 'B مرفوض'), 1);
      repo.answer(reply(true));
      await Promise.all([first, second]);
    },
    // both Loading emits are distinct objects, so both count
    expect: [LoadingAcceptOrderBarcodeState, LoadingAcceptOrderBarcodeState, ErrorAcceptOrderBarcodeState, SuccessAcceptOrderBarcodeState],
  });

  it('drops an answer that arrives after the screen closed the holder', async () => {
    const cubit = build();
    const done = cubit.submitConfirmOrderTrans('A');
    // The cubit is closed while its request is open. The late refusal must neither reject the
    // promise nor add a banner.
    await cubit.close();
    repo.answer(reply(false, 'متأخر'));
    await expect(done).resolves.toBeUndefined();
    expect(cubit.errorMessages).toEqual([]);
  });
});
