import { ApiResult } from 'mobile_basalt/http/api_result';
import { describe, expect, it } from 'vitest';
import { settle } from 'mobile_basalt/test/support/holder_test';
import { PendingRepository, reply } from '../../../../test/support/pending_repository';
import { AcceptOrderBarcodeCubit } from './accept_order_barcode_cubit';
import type { AcceptOrderBarcodeStates } from './accept_order_barcode_states';

function build() {
  const repo = new PendingRepository();
  const cubit = new AcceptOrderBarcodeCubit(repo);
  const states: string[] = [];
  cubit.subscribe((s: AcceptOrderBarcodeStates) => states.push(s.constructor.name));
  return { repo, cubit, states };
}

describe('AcceptOrderBarcodeCubit', () => {
  it.each([
    ['the request fails', ApiResult.failure('تعذر الاتصال بالخادم'), 'ErrorAcceptOrderBarcodeState', ['تعذر الاتصال بالخادم']],
    ['the server refuses', reply(false, 'الطرد غير موجود'), 'ErrorAcceptOrderBarcodeState', ['الطرد غير موجود']],
    ['the server refuses without a reason', reply(false), 'ErrorAcceptOrderBarcodeState', ['حدث خطأ أثناء تأكيد الطلب']],
    ['the server accepts', reply(true, null, 'تم'), 'SuccessAcceptOrderBarcodeState', []],
    ['the reply has no success', reply(null), 'SuccessAcceptOrderBarcodeState', []],
  ])('emits [Loading, %s → %s] and banners %j', async (_name, result, last, banners) => {
    const { repo, cubit, states } = build();
    const done = cubit.submitConfirmOrderTrans(' KRV1 ');
    await settle();
    expect(states).toEqual(['LoadingAcceptOrderBarcodeState']);
    expect(repo.args()).toEqual([[' KRV1 ']]);
    repo.answer(result);
    await done;
    await settle();
    expect(states).toEqual(['LoadingAcceptOrderBarcodeState', last]);
    // every banner names the code it is about, as it was sent
    expect(cubit.errorMessages).toEqual(banners.map((text) => ({ code: ' KRV1 ', text })));
  });

  it('keeps refusals oldest first, and dismissing the middle one leaves the others in order', async () => {
    const { repo, cubit, states } = build();
    for (const text of ['أ', 'ب', 'ج']) {
      const done = cubit.submitConfirmOrderTrans('x');
      repo.answer(reply(false, text));
      await done;
    }
    cubit.removeError(1);
    await settle();
    expect(cubit.errorMessages.map((e) => e.text)).toEqual(['أ', 'ج']);
    expect(states.at(-1)).toBe('UpdateState');
    cubit.clearErrors();
    await settle();
    expect(cubit.errorMessages).toEqual([]);
    expect(states.at(-1)).toBe('UpdateState');
  });

  it('handles answers in the order they arrive, each with its own state', async () => {
    const { repo, cubit, states } = build();
    const first = cubit.submitConfirmOrderTrans('A');
    const second = cubit.submitConfirmOrderTrans('B');
    repo.answer(reply(false, 'B مرفوض'), 1);
    repo.answer(reply(true));
    await Promise.all([first, second]);
    await settle();
    // both Loading emits are distinct objects, so both count
    expect(states).toEqual(['LoadingAcceptOrderBarcodeState', 'LoadingAcceptOrderBarcodeState', 'ErrorAcceptOrderBarcodeState', 'SuccessAcceptOrderBarcodeState']);
  });

  it('drops an answer that arrives after the screen closed the holder', async () => {
    const { repo, cubit } = build();
    const done = cubit.submitConfirmOrderTrans('A');
    await cubit.close();
    repo.answer(reply(false, 'متأخر'));
    await expect(done).resolves.toBeUndefined();
    expect(cubit.errorMessages).toEqual([]);
  });
});
