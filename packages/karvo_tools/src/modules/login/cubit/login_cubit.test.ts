import { ApiResult } from 'mobile_basalt/http/api_result';
import { describe, expect, it } from 'vitest';
import { FakeRepository } from '../../../../test/support/fake_repository';
import { sessionFixture } from '../../../../test/support/session';
import { LoginModel } from '../../../model/login_model';
import { LoginCubit, refusedWithoutReasonText } from './login_cubit';
import { ErrorLoginState, SuccessLoginState, type LoginStates } from './login_states';

function record(cubit: LoginCubit): string[] {
  const seen: string[] = [];
  cubit.subscribe((s: LoginStates) => seen.push(s instanceof ErrorLoginState ? `Error(${s.message})` : s.constructor.name));
  return seen;
}

const accepted = new LoginModel(1, 'tok', null, 'Bearer', 'سارة', 3);

describe('LoginCubit', () => {
  it.each([
    ['the server refuses with a reason', ApiResult.success(new LoginModel(0, null, 'كلمة المرور غير صحيحة')), 'Error(كلمة المرور غير صحيحة)'],
    ['the server refuses without a reason', ApiResult.success(new LoginModel(0)), `Error(${refusedWithoutReasonText})`],
    ['the request fails', ApiResult.failure('تحقق من إتصالك بالإنترنت ثم أعد المحاولة'), 'Error(تحقق من إتصالك بالإنترنت ثم أعد المحاولة)'],
  ])('emits Loading then Error and stores nothing when %s', async (_case, answer, expected) => {
    const { cache, preferences } = await sessionFixture();
    const cubit = new LoginCubit(new FakeRepository({ login: async () => answer }), preferences);
    const seen = record(cubit);
    await cubit.login('a@b.c', 'pw');
    await Promise.resolve();
    expect(seen).toEqual(['LoadingLoginState', expected]);
    expect(cache.has('userPreferences')).toBe(false);
  });

  it('stores the whole reply before Success, and a second try after a refusal passes through Loading again', async () => {
    const { cache, preferences } = await sessionFixture();
    const answers = [ApiResult.success(new LoginModel(0, null, 'لا')), ApiResult.success(accepted)];
    const repository = new FakeRepository({ login: async () => answers.shift()! });
    const cubit = new LoginCubit(repository, preferences);
    const seen = record(cubit);
    let storedAtSuccess: unknown = null;
    cubit.subscribe((s) => {
      if (s instanceof SuccessLoginState) storedAtSuccess = cache.get('userPreferences');
    });
    await cubit.login('a@b.c', 'wrong');
    await cubit.login('a@b.c', 'right');
    await Promise.resolve();
    expect(seen).toEqual(['LoadingLoginState', 'Error(لا)', 'LoadingLoginState', 'SuccessLoginState']);
    expect(storedAtSuccess).toEqual(accepted.toJson());
    expect(repository.calls.map((c) => c.args)).toEqual([
      ['a@b.c', 'wrong'],
      ['a@b.c', 'right'],
    ]);
    expect(cubit.state).toBeInstanceOf(SuccessLoginState);
  });
});
