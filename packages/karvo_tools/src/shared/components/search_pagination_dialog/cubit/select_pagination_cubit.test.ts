/*
 * Checks the cubit against a repository that holds each request until the test answers it, which
 * lets a test choose when and in what order answers arrive. Building a cubit also replaces the
 * shared `repo`, so a test builds first, then starts a search or a further page, answers it, and
 * awaits the call before reading entries and page number. The states emitted on the way are
 * compared by class and order.
 */
import { ApiResult } from 'mobile_basalt/http/api_result';
import { describe, expect, it } from 'vitest';
import { expectStates, holderTest, statesDuring } from 'mobile_basalt/test/support/holder_test';
import { PendingRepository, page } from '../../../../../test/support/pending_repository';
import { SelectItemModel } from '../models/select_item_response';
import { SelectPaginationCubit } from './select_pagination_cubit';
import {
  ErrorSearchPaginationState,
  LoadingSearchPaginationState,
  PageLoadingSearchPaginationState,
  SuccessSearchPaginationState,
  UpdateState,
} from './select_pagination_states';

// the repository of the holder built last; each test builds its own
let repo: PendingRepository;
function build(): SelectPaginationCubit {
  repo = new PendingRepository();
  return new SelectPaginationCubit(repo);
}

/** A holder that has received the first page (15 entries) of a search for "ا". */
async function afterFirstPage(endpoint = 'branch/get', search = 'ا'): Promise<SelectPaginationCubit> {
  const cubit = build();
  const first = cubit.search(endpoint, search);
  // `search` runs without a pause up to its lookup, so the request is already waiting here.
  // Awaiting `first` before answering would never end.
  repo.answer(page(1, 15));
  await first;
  return cubit;
}

const ids = (cubit: SelectPaginationCubit) => cubit.items.map((i) => i.id);

describe('SelectPaginationCubit', () => {
  it('a search empties the list at once and says Loading before any answer', async () => {
    const cubit = await afterFirstPage();
    const states = await statesDuring(cubit, (c) => {
      // Not awaited, because no answer will come: the two checks below see what `search` sets
      // before its first pause.
      void c.search('branch/get', 'القاهرة');
      expect(c.items).toEqual([]);
      expect(c.page).toBe(1);
    });
    expectStates(states, [LoadingSearchPaginationState]);
    // Only the new request is listed; the first page's request left the list when it was answered.
    expect(repo.args()).toEqual([['branch/get', 1, 'القاهرة']]);
  });

  holderTest('two full pages give 30 entries in server order and page 3', {
    build,
    act: async (cubit) => {
      const first = cubit.search('client/get', 'م');
      repo.answer(page(1, 15));
      await first;
      const second = cubit.paginate();
      expect(repo.args()).toEqual([['client/get', 2, 'م']]);
      repo.answer(page(16, 15));
      await second;
    },
    expect: [LoadingSearchPaginationState, SuccessSearchPaginationState, PageLoadingSearchPaginationState, SuccessSearchPaginationState],
    verify: (cubit) => {
      // Ids 1 to 15 come from the first answer and 16 to 30 from the second, while the page number
      // goes from 1 to 2 to 3.
      expect(ids(cubit)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
      expect(cubit.page).toBe(3);
    },
  });

  holderTest('an empty first page is a success with no entries', {
    build,
    act: async (cubit) => {
      const done = cubit.search('branch/get', 'zzz');
      repo.answer(page(1, 0));
      await done;
    },
    expect: [LoadingSearchPaginationState, SuccessSearchPaginationState],
    verify: (cubit) => expect(cubit.items).toEqual([]),
  });

  // Three ways into the same error branch: a failed result, `success` false and `success` null.
  // The cubit accepts nothing but true, so a missing flag counts as a refusal.
  it.each([
    ['fails', ApiResult.failure('تعذر الاتصال بالخادم')],
    ['is refused', page(16, 15, 15, false)],
    ['has no success', page(16, 15, 15, null)],
  ])('a second page that %s gives Error and keeps the first page and page 2', async (_name, result) => {
    const cubit = await afterFirstPage();
    const response = cubit.selectItemResponse;
    const states = await statesDuring(cubit, async (c) => {
      const second = c.paginate();
      repo.answer(result);
      await second;
    });
    expectStates(states, [PageLoadingSearchPaginationState, ErrorSearchPaginationState]);
    expect(ids(cubit)).toHaveLength(15);
    expect(cubit.page).toBe(2);
    // The very same object must remain, since the error branch returns before the response is
    // replaced.
    expect(cubit.selectItemResponse).toBe(response);
  });

  it.each([true, false])('a newer search wins over an older one answered late (newer answered first: %s)', async (newerFirst) => {
    const cubit = build();
    const older = cubit.search('branch/get', 'ا');
    const newer = cubit.search('branch/get', 'الإسكندرية');
    if (newerFirst) {
      // Index 1 is the newer request; once it is answered, the older one is the only one left and
      // is reached by the default index.
      repo.answer(page(1, 3), 1);
      repo.answer(page(100, 15));
    } else {
      repo.answer(page(100, 15));
      repo.answer(page(1, 3));
    }
    await Promise.all([older, newer]);
    // Both searches asked for page 1, so only the generation tells them apart. The entries from
    // 100 on are dropped in either order, and one accepted answer moves the page to 2.
    expect(ids(cubit)).toEqual([1, 2, 3]);
    expect(cubit.page).toBe(2);
  });

  it('the same page asked twice is appended once', async () => {
    const cubit = await afterFirstPage();
    const a = cubit.paginate();
    const b = cubit.paginate();
    repo.answer(page(16, 15));
    repo.answer(page(16, 15));
    await Promise.all([a, b]);
    // Both calls asked for page 2. The first answer raises the page to 3, so the second no longer
    // matches and is dropped: 15 + 15 entries, not 45.
    expect(ids(cubit)).toHaveLength(30);
    expect(cubit.page).toBe(3);
  });

  holderTest('setSelectedItem emits UpdateState and changes nothing', {
    build,
    act: (cubit) => cubit.setSelectedItem(new SelectItemModel(3, 'فرع')),
    expect: [UpdateState],
    verify: (cubit) => expect([cubit.items, cubit.page, cubit.selectItemResponse]).toEqual([[], 1, null]),
  });
});
