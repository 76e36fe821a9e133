/*
 * Checks the cubit that submits a parcel's weight through three outputs: the calls that reach the
 * repository, the states emitted during a submission, and the banners left in errorMessages. The
 * fake repository records each call and hands out prepared answers in order, so a test lines up
 * its replies first and then submits. The last test builds its own repository instead, to hold an
 * answer back until the cubit is closed.
 */
import { describe, expect, it } from 'vitest';
import { expectStates, statesDuring } from 'mobile_basalt/test/support/holder_test';
import { ApiResult } from 'mobile_basalt/http/api_result';
import { GenericModel } from '../../../model/generic_model';
import { ScaleRepoCubit } from './scale_repo_cubit';
import { ErrorScaleRepoState, LoadingScaleRepoState, ScaleRepoInitial, SuccessScaleRepoState } from './scale_repo_state';
import { FakeRepository } from '../../../../test/support/fake_repository';

type Answer = ApiResult<GenericModel>;

/** A repository that records what it was asked and answers from a queue. */
function fakeRepository(...answers: Answer[]) {
  const calls: { code: string; extraKilo: number }[] = [];
  const repository = new FakeRepository({
    acceptOrderByWeight: async (code: string, extraKilo: number) => {
      calls.push({ code, extraKilo });
      // A drained queue answers with success, so tests that look only at what was sent need not
      // prepare a reply.
      return answers.shift() ?? ApiResult.success(new GenericModel(true));
    },
  });
  return { repository, calls };
}

describe('ScaleRepoCubit', () => {
  it.each([
    ['no reading', null],
    ['a zero reading', 0],
    ['a negative zero reading', -0],
  ])('refuses %s with a banner and sends nothing', async (_name, weight) => {
    const { repository, calls } = fakeRepository();
    const cubit = new ScaleRepoCubit(repository);
    const states = await statesDuring(cubit, (c) => c.submitConfirmOrderTrans('P-100', weight));
    expect(calls).toEqual([]);
    // The refusal comes before any request, so no loading state precedes the error. -0 === 0 is
    // true in JavaScript, which lets one comparison in the cubit catch both zero rows.
    expectStates(states, [ErrorScaleRepoState]);
    expect(cubit.errorMessages).toEqual([{ code: 'P-100', text: 'الرجاء ادخال الوزن' }]);
  });

  // A false in the model's first argument is a refusal, while null there still ends in success. A
  // refusal without a reason gets a fixed text.
  it.each([
    ['a reply with success true', ApiResult.success(new GenericModel(true)), SuccessScaleRepoState, []],
    ['a reply without success', ApiResult.success(new GenericModel(null, null, 'ok')), SuccessScaleRepoState, []],
    ['a refusal with its reason', ApiResult.success(new GenericModel(false, 'الطرد غير موجود')), ErrorScaleRepoState, ['الطرد غير موجود']],
    ['a refusal without a reason', ApiResult.success(new GenericModel(false)), ErrorScaleRepoState, ['حدث خطأ أثناء تأكيد الطلب']],
    ['a failed request (its failure text)', ApiResult.failure('تعذر الاتصال بالخادم'), ErrorScaleRepoState, ['تعذر الاتصال بالخادم']],
  ])('answers %s', async (_name, answer, final, banners) => {
    const { repository } = fakeRepository(answer);
    const cubit = new ScaleRepoCubit(repository);
    const states = await statesDuring(cubit, (c) => c.submitConfirmOrderTrans('P-100', 2.5));
    expectStates(states, [LoadingScaleRepoState, final]);
    expect(cubit.errorMessages).toEqual(banners.map((text) => ({ code: 'P-100', text })));
  });

  // 0.1 + 0.2 is 0.30000000000000004, so rounding anywhere on the way would fail here.
  it.each([12.34, 12, -0.4, 0.1 + 0.2])('sends the code untrimmed and the weight %s exactly as read', async (weight) => {
    const { repository, calls } = fakeRepository();
    await new ScaleRepoCubit(repository).submitConfirmOrderTrans(' P-100 ', weight);
    expect(calls).toEqual([{ code: ' P-100 ', extraKilo: weight }]);
  });

  it('keeps banners oldest first and dismisses the one asked for', async () => {
    const { repository } = fakeRepository(
      ApiResult.success(new GenericModel(false, 'أول')),
      ApiResult.success(new GenericModel(false, 'ثاني')),
      ApiResult.success(new GenericModel(false, 'ثالث')),
    );
    const cubit = new ScaleRepoCubit(repository);
    for (const code of ['a', 'b', 'c']) await cubit.submitConfirmOrderTrans(code, 1);
    const states = await statesDuring(cubit, (c) => {
      c.removeError(1);
      // Two banners are left after the first removal, so index 7 points at nothing: it must
      // neither change the list nor emit, which is why a single state is expected below.
      c.removeError(7);
    });
    expect(cubit.errorMessages).toEqual([
      { code: 'a', text: 'أول' },
      { code: 'c', text: 'ثالث' },
    ]);
    expectStates(states, [ScaleRepoInitial]);
    expectStates(await statesDuring(cubit, (c) => c.clearErrors()), [ScaleRepoInitial]);
    expect(cubit.errorMessages).toEqual([]);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    // Assigned when the cubit calls the repository; the promise then stays open until the test
    // resolves it.
    let answer!: (a: Answer) => void;
    const repository = new FakeRepository({ acceptOrderByWeight: () => new Promise<Answer>((r) => (answer = r)) });
    const cubit = new ScaleRepoCubit(repository);
    const sending = cubit.submitConfirmOrderTrans('P-1', 1);
    await cubit.close();
    // A refusal, because it would leave a banner if it were handled; a success would leave
    // errorMessages empty either way.
    answer(ApiResult.success(new GenericModel(false, 'late')));
    await expect(sending).resolves.toBeUndefined();
    expect(cubit.errorMessages).toEqual([]);
  });
});
