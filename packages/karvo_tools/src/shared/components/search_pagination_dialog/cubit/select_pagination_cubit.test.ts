import { ApiResult } from 'mobile_basalt/http/api_result';
import { describe, expect, it } from 'vitest';
import { settle } from 'mobile_basalt/test/support/holder_test';
import { PendingRepository, page } from '../../../../../test/support/pending_repository';
import { SelectItemModel } from '../models/select_item_response';
import { SelectPaginationCubit } from './select_pagination_cubit';
import type { SelectPaginationStates } from './select_pagination_states';

function build() {
  const repo = new PendingRepository();
  const cubit = new SelectPaginationCubit(repo);
  const states: string[] = [];
  cubit.subscribe((s: SelectPaginationStates) => states.push(s.constructor.name.replace('SearchPaginationState', '')));
  return { repo, cubit, states };
}

const ids = (cubit: SelectPaginationCubit) => cubit.items.map((i) => i.id);

describe('SelectPaginationCubit', () => {
  it('a search empties the list at once and says Loading before any answer', async () => {
    const { repo, cubit, states } = build();
    const first = cubit.search('branch/get', 'ا');
    repo.answer(page(1, 15));
    await first;
    void cubit.search('branch/get', 'القاهرة');
    expect(cubit.items).toEqual([]);
    expect(cubit.page).toBe(1);
    await settle();
    expect(states).toEqual(['Loading', 'Success', 'Loading']);
    expect(repo.args()).toEqual([['branch/get', 1, 'القاهرة']]);
  });

  it('two full pages give 30 entries in server order and page 3', async () => {
    const { repo, cubit, states } = build();
    const first = cubit.search('client/get', 'م');
    repo.answer(page(1, 15));
    await first;
    const second = cubit.paginate();
    expect(repo.args()).toEqual([['client/get', 2, 'م']]);
    repo.answer(page(16, 15));
    await second;
    await settle();
    expect(ids(cubit)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(cubit.page).toBe(3);
    expect(states).toEqual(['Loading', 'Success', 'PageLoading', 'Success']);
  });

  it('an empty first page is a success with no entries', async () => {
    const { repo, cubit, states } = build();
    const done = cubit.search('branch/get', 'zzz');
    repo.answer(page(1, 0));
    await done;
    await settle();
    expect(states).toEqual(['Loading', 'Success']);
    expect(cubit.items).toEqual([]);
  });

  it.each([
    ['fails', ApiResult.failure('تعذر الاتصال بالخادم')],
    ['is refused', page(16, 15, 15, false)],
    ['has no success', page(16, 15, 15, null)],
  ])('a second page that %s gives Error and keeps the first page and page 2', async (_name, result) => {
    const { repo, cubit, states } = build();
    const first = cubit.search('branch/get', 'ا');
    repo.answer(page(1, 15));
    await first;
    const response = cubit.selectItemResponse;
    const second = cubit.paginate();
    repo.answer(result);
    await second;
    await settle();
    expect(states.at(-1)).toBe('Error');
    expect(ids(cubit)).toHaveLength(15);
    expect(cubit.page).toBe(2);
    expect(cubit.selectItemResponse).toBe(response);
  });

  it.each([true, false])('a newer search wins over an older one answered late (newer answered first: %s)', async (newerFirst) => {
    const { repo, cubit } = build();
    const older = cubit.search('branch/get', 'ا');
    const newer = cubit.search('branch/get', 'الإسكندرية');
    if (newerFirst) {
      repo.answer(page(1, 3), 1);
      repo.answer(page(100, 15));
    } else {
      repo.answer(page(100, 15));
      repo.answer(page(1, 3));
    }
    await Promise.all([older, newer]);
    expect(ids(cubit)).toEqual([1, 2, 3]);
    expect(cubit.page).toBe(2);
  });

  it('the same page asked twice is appended once', async () => {
    const { repo, cubit } = build();
    const first = cubit.search('branch/get', 'ا');
    repo.answer(page(1, 15));
    await first;
    const a = cubit.paginate();
    const b = cubit.paginate();
    repo.answer(page(16, 15));
    repo.answer(page(16, 15));
    await Promise.all([a, b]);
    expect(ids(cubit)).toHaveLength(30);
    expect(cubit.page).toBe(3);
  });

  it('setSelectedItem emits UpdateState and changes nothing', async () => {
    const { cubit, states } = build();
    cubit.setSelectedItem(new SelectItemModel(3, 'فرع'));
    await settle();
    expect(states).toEqual(['UpdateState']);
    expect([cubit.items, cubit.page, cubit.selectItemResponse]).toEqual([[], 1, null]);
  });
});
