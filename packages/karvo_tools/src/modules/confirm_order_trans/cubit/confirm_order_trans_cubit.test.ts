import { ApiResult } from 'mobile_basalt/http/api_result';
import { describe, expect, it } from 'vitest';
import { SelectItemModel } from '../../../shared/components/search_pagination_dialog/models/select_item_response';
import { settle } from 'mobile_basalt/test/support/holder_test';
import { PendingRepository, reply } from '../../../../test/support/pending_repository';
import { ConfirmOrderTransCubit } from './confirm_order_trans_cubit';
import type { ConfirmOrderTransStates } from './confirm_order_trans_states';

const branch = new SelectItemModel(7, 'فرع الجيزة');

function build() {
  const repo = new PendingRepository();
  const cubit = new ConfirmOrderTransCubit(repo);
  const states: string[] = [];
  cubit.subscribe((s: ConfirmOrderTransStates) => states.push(s.constructor.name));
  return { repo, cubit, states };
}

describe('ConfirmOrderTransCubit', () => {
  it('starts with the barcode kind, no branch, no banners', () => {
    const { cubit } = build();
    expect([cubit.isBarCodeType, cubit.selectedBranch, cubit.errorMessages, cubit.successMessage]).toEqual([true, null, [], null]);
    expect(cubit.state.constructor.name).toBe('InitialConfirmOrderTransState');
  });

  it.each([
    ['the request fails', ApiResult.failure('تعذر الاتصال بالخادم'), 'ErrorConfirmOrderTransState', ['تعذر الاتصال بالخادم'], null],
    ['the server refuses', reply(false, 'الطرد في فرع آخر'), 'ErrorConfirmOrderTransState', ['الطرد في فرع آخر'], null],
    ['the server refuses without a reason', reply(false), 'ErrorConfirmOrderTransState', ['حدث خطأ أثناء تأكيد الطلب'], null],
    ['the server confirms', reply(true, null, 'تم التحويل'), 'SuccessConfirmOrderTransState', [], 'تم التحويل'],
    ['the server confirms without a message', reply(true), 'SuccessConfirmOrderTransState', [], 'تم تأكيد الطلب بنجاح'],
    ['the reply has no success', reply(null), 'SuccessConfirmOrderTransState', [], 'تم تأكيد الطلب بنجاح'],
  ])('when %s: emits [Loading, %s]', async (_name, result, last, banners, success) => {
    const { repo, cubit, states } = build();
    cubit.setSelectedBranch(branch);
    const done = cubit.submitConfirmOrderTrans('123 ');
    expect(repo.args()).toEqual([[7, '123 ']]);
    repo.answer(result);
    await done;
    await settle();
    expect(states).toEqual(['UpdateState', 'LoadingConfirmOrderTransState', last]);
    expect(cubit.errorMessages).toEqual(banners.map((text) => ({ code: '123 ', text })));
    expect(cubit.successMessage).toBe(success);
  });

  it('each setter stores its value and emits UpdateState', async () => {
    const { repo, cubit, states } = build();
    cubit.setSelectedBranch(branch);
    for (const text of ['أ', 'ب', 'ج']) {
      const done = cubit.submitConfirmOrderTrans('1');
      repo.answer(reply(false, text));
      await done;
    }
    await settle();
    states.length = 0;
    cubit.setIsBarCodeType(false);
    cubit.setSelectedBranch(branch);
    cubit.removeError(1);
    cubit.successMessage = 'تم';
    cubit.removeSuccess();
    await settle();
    expect(states).toEqual(['UpdateState', 'UpdateState', 'UpdateState', 'UpdateState']);
    expect([cubit.isBarCodeType, cubit.selectedBranch, cubit.errorMessages.map((e) => e.text), cubit.successMessage]).toEqual([false, branch, ['أ', 'ج'], null]);
    cubit.clearErrors();
    await settle();
    expect([cubit.errorMessages, states.at(-1)]).toEqual([[], 'UpdateState']);
  });

  it('refuses to send without a branch', async () => {
    const { repo, cubit } = build();
    await expect(cubit.submitConfirmOrderTrans('1')).rejects.toThrow(/branch/);
    expect(repo.calls).toEqual([]);
  });
});
