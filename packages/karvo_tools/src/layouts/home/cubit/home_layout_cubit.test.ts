/*
 * Runs the home layout's state holder against a fake repository with a fixed version answer and an
 * in-memory platform reporting version 1.0.5. The tests compare the states emitted during an
 * action, and in one case the logged lines, so both the update decision and the silent ways out of
 * the version check are covered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { expectStates, holderTest, statesDuring } from 'mobile_basalt/test/support/holder_test';
import { ApiResult } from 'mobile_basalt/http/api_result';
import { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import { VersionModel } from '../../../model/check_version';
import type { Repository } from '../../../shared/network/repository';
import { HomeLayoutCubit } from './home_layout_cubit';
import { ChangeState, NeedUpdate } from './home_layout_states';
import { FakeRepository } from '../../../../test/support/fake_repository';

let platform: MemoryPlatform;

// only the version request is used by this holder
function repositoryAnswering(result: ApiResult<VersionModel>): Repository {
  return new FakeRepository({ getVersion: async () => result });
}

beforeEach(() => {
  // Made anew for each test, since log lines pile up on it and one test replaces its packageInfo.
  platform = new MemoryPlatform();
  platform.info = { ...platform.info, version: '1.0.5' };
});

describe('HomeLayoutCubit', () => {
  it('starts on the transfer confirmation and changes operation with a new state each time', async () => {
    const cubit = new HomeLayoutCubit(repositoryAnswering(ApiResult.failure('x')), platform);
    expect(cubit.title).toBe('تأكيد التحويل');
    const states = await statesDuring(cubit, () => {
      cubit.changeDrawer('weight_scale');
      cubit.changeDrawer('weight_scale');
    });
    // Choosing the same operation twice must still give two states; the second is not dropped as a
    // duplicate.
    expectStates(states, [ChangeState, ChangeState]);
    expect([cubit.title, cubit.currentOperation]).toEqual(['قبول بالوزن', 'weight_scale']);
  });

  holderTest('emits NeedUpdate when the server wants a newer version, and logs the values', {
    build: () => new HomeLayoutCubit(repositoryAnswering(ApiResult.success(new VersionModel(1, null, '1.1'))), platform),
    act: (cubit) => cubit.getVersion(),
    expect: [NeedUpdate],
    // 1.1 is above 1.0.5, so an update is required. The order of the lines matters here, and the
    // last one is written after the state has been emitted.
    verify: () => expect(platform.logLines).toEqual(['Min Version: 1.1', 'Current Version: 1.0.5', 'Need Update?: true']),
  });

  // Each row leaves the check at a different point or with a different result. The success 0 row
  // has 9.9 as its minimum, so that number alone would demand an update, but the reply is dropped
  // before any comparison.
  it.each([
    ['a failed request', ApiResult.failure('تعذر الاتصال')],
    ['success 0', ApiResult.success(new VersionModel(0, 'no', '9.9'))],
    ['no min_version', ApiResult.success(new VersionModel(1, null, null))],
    ['an equal version', ApiResult.success(new VersionModel(1, null, '1.0.5'))],
    ['a version that is not a number', ApiResult.success(new VersionModel(1, null, '2.0-beta'))],
  ])('shows nothing for %s', async (_name, result) => {
    const cubit = new HomeLayoutCubit(repositoryAnswering(result), platform);
    expectStates(await statesDuring(cubit, (c) => c.getVersion()), []);
  });

  it('shows nothing when the package information cannot be had', async () => {
    // The rejection is turned into null inside the holder. With 9.0 as the minimum, the empty list
    // can come from the missing information alone, not from the comparison.
    platform.packageInfo = async () => {
      throw new Error('no package info here');
    };
    const cubit = new HomeLayoutCubit(repositoryAnswering(ApiResult.success(new VersionModel(1, null, '9.0'))), platform);
    expectStates(await statesDuring(cubit, (c) => c.getVersion()), []);
  });
});
