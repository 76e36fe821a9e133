/*
 * Drives the transfer holder against a repository that answers only when the test hands it a
 * reply, so the loading state is passed through before any result exists. A table of replies
 * checks which state, banner and success text each answer ends in; the other tests cover the
 * starting values, the setters, banner removal and the refusal to send without a branch. The order
 * inside a submit matters: choose a branch, start sending, give the reply, then await the end.
 */
import { ApiResult } from 'mobile_basalt/http/api_result';
import { describe, expect, it } from 'vitest';
import { SelectItemModel } from '../../../shared/components/search_pagination_dialog/models/select_item_response';
import { expectStates, holderTest, statesDuring } from 'mobile_basalt/test/support/holder_test';
import { PendingRepository, reply } from '../../../../test/support/pending_repository';
import { ConfirmOrderTransCubit } from './confirm_order_trans_cubit';
import {
  ErrorConfirmOrderTransState,
  InitialConfirmOrderTransState,
  LoadingConfirmOrderTransState,
  SuccessConfirmOrderTransState,
  UpdateState,
} from './confirm_order_trans_states';

const branch = new SelectItemModel(7, 'فرع الجيزة');

// the repository of the holder built last; each test builds its own
let repo: PendingRepository;
/**
 * Replaces `repo` on each call, so a test must build its holder before it touches `repo`;
 * otherwise it would answer the repository of an earlier holder.
 */
function build(): ConfirmOrderTransCubit {
  repo = new PendingRepository();
  return new ConfirmOrderTransCubit(repo);
}

describe('ConfirmOrderTransCubit', () => {
  it('starts with the barcode kind, no branch, no banners', () => {
    const cubit = build();
    expect([cubit.isBarCodeType, cubit.selectedBranch, cubit.errorMessages, cubit.successMessage]).toEqual([true, null, [], null]);
    expect(cubit.state).toBeInstanceOf(InitialConfirmOrderTransState);
  });

  describe.each([
    ['the request fails', ApiResult.failure('تعذر الاتصال بالخادم'), ErrorConfirmOrderTransState, ['تعذر الاتصال بالخادم'], null],
    ['the server refuses', reply(false, 'الطرد في فرع آخر'), ErrorConfirmOrderTransState, ['الطرد في فرع آخر'], null],
    ['the server refuses without a reason', reply(false), ErrorConfirmOrderTransState, ['حدث خطأ أثناء تأكيد الطلب'], null],
    ['the server confirms', reply(true, null, 'تم التحويل'), SuccessConfirmOrderTransState, [], 'تم التحويل'],
    ['the server confirms without a message', reply(true), SuccessConfirmOrderTransState, [], 'تم تأكيد الطلب بنجاح'],
    ['the reply has no success', reply(null), SuccessConfirmOrderTransState, [], 'تم تأكيد الطلب بنجاح'],
  ])('when %s', (_name, result, last, banners, success) => {
    holderTest(`emits [Update, Loading, ${last.name}]`, {
      build,
      act: async (cubit) => {
        cubit.setSelectedBranch(branch);
        const done = cubit.submitConfirmOrderTrans('123 ');
        // Checked before any await, so the request must leave within the submit call itself. The
        // trailing space in '123 ' shows that the code is sent as entered, not trimmed.
        expect(repo.args()).toEqual([[7, '123 ']]);
        repo.answer(result);
        await done;
      },
      expect: [UpdateState, LoadingConfirmOrderTransState, last],
      verify: (cubit) => {
        // The banner carries the code exactly as it was sent, space included. Rows that end in
        // success have an empty list here, so they also prove that no banner was added.
        expect(cubit.errorMessages).toEqual(banners.map((text) => ({ code: '123 ', text })));
        expect(cubit.successMessage).toBe(success);
      },
    });
  });

  it('each setter stores its value and emits UpdateState', async () => {
    const cubit = build();
    cubit.setSelectedBranch(branch);
    // three refusals give three banners to remove from
    for (const text of ['أ', 'ب', 'ج']) {
      const done = cubit.submitConfirmOrderTrans('1');
      repo.answer(reply(false, text));
      await done;
    }
    const states = await statesDuring(cubit, (c) => {
      c.setIsBarCodeType(false);
      c.setSelectedBranch(branch);
      c.removeError(1);
      // A plain assignment emits nothing, which is why five steps give four updates.
      // `removeError(1)` counts from zero: of أ, ب, ج it takes out ب.
      c.successMessage = 'تم';
      c.removeSuccess();
    });
    expectStates(states, [UpdateState, UpdateState, UpdateState, UpdateState]);
    expect([cubit.isBarCodeType, cubit.selectedBranch, cubit.errorMessages.map((e) => e.text), cubit.successMessage]).toEqual([false, branch, ['أ', 'ج'], null]);
    expectStates(await statesDuring(cubit, (c) => c.clearErrors()), [UpdateState]);
    expect(cubit.errorMessages).toEqual([]);
  });

  it('refuses to send without a branch', async () => {
    const cubit = build();
    // The method is async, so its throw arrives as a rejected promise and not as an exception at
    // the call.
    await expect(cubit.submitConfirmOrderTrans('1')).rejects.toThrow(/branch/);
    expect(repo.calls).toEqual([]);
  });
});
