/*
 * Drives the login cubit with canned server answers and checks both the states it emits and what
 * reaches the preferences cache. Each test takes a fresh session fixture, so a cache entry can
 * only come from the sign-in under test. Refusals and failed requests must leave the cache
 * untouched, while an accepted reply must already be there when Success is emitted.
 */
import { ApiResult } from 'mobile_basalt/http/api_result';
import { describe, expect, it } from 'vitest';
import { expectStates, statesDuring } from 'mobile_basalt/test/support/holder_test';
import { FakeRepository } from '../../../../test/support/fake_repository';
import { sessionFixture } from '../../../../test/support/session';
import { LoginModel } from '../../../model/login_model';
import { refusedWithoutReasonText } from '../login_texts';
import { LoginCubit } from './login_cubit';
import { ErrorLoginState, LoadingLoginState, SuccessLoginState } from './login_states';

/**
 * The success value 1 is what takes login() into its storing branch; the refusals in these tests
 * carry 0.
 */
const accepted = new LoginModel(1, 'tok', null, 'Bearer', 'سارة', 3);

describe('LoginCubit', () => {
  it.each([
    ['the server refuses with a reason', ApiResult.success(new LoginModel(0, null, 'كلمة المرور غير صحيحة')), 'كلمة المرور غير صحيحة'],
    ['the server refuses without a reason', ApiResult.success(new LoginModel(0)), refusedWithoutReasonText],
    ['the request fails', ApiResult.failure('تحقق من إتصالك بالإنترنت ثم أعد المحاولة'), 'تحقق من إتصالك بالإنترنت ثم أعد المحاولة'],
  ])('emits Loading then Error and stores nothing when %s', async (_case, answer, expected) => {
    const { cache, preferences } = await sessionFixture();
    const cubit = new LoginCubit(new FakeRepository({ login: async () => answer }), preferences);
    const states = await statesDuring(cubit, (c) => c.login('a@b.c', 'pw'));
    expectStates(states, [LoadingLoginState, new ErrorLoginState(expected)]);
    expect(cache.has('userPreferences')).toBe(false);
  });

  it('stores the whole reply before Success, and a second try after a refusal passes through Loading again', async () => {
    const { cache, preferences } = await sessionFixture();
    const answers = [ApiResult.success(new LoginModel(0, null, 'لا')), ApiResult.success(accepted)];
    // Each call takes the next answer in order, so exactly two logins can be served: first the
    // refusal, then the accepted reply.
    const repository = new FakeRepository({ login: async () => answers.shift()! });
    const cubit = new LoginCubit(repository, preferences);
    let storedAtSuccess: unknown = null;
    // The cache is read inside the listener, at the moment of Success. Reading it after login()
    // has finished would not notice a save that came too late.
    cubit.subscribe((s) => {
      if (s instanceof SuccessLoginState) storedAtSuccess = cache.get('userPreferences');
    });
    const states = await statesDuring(cubit, async (c) => {
      await c.login('a@b.c', 'wrong');
      await c.login('a@b.c', 'right');
    });
    expectStates(states, [LoadingLoginState, new ErrorLoginState('لا'), LoadingLoginState, SuccessLoginState]);
    expect(storedAtSuccess).toEqual(accepted.toJson());
    expect(repository.calls.map((c) => c.args)).toEqual([
      ['a@b.c', 'wrong'],
      ['a@b.c', 'right'],
    ]);
    expect(cubit.state).toBeInstanceOf(SuccessLoginState);
  });
});
