import { ApiResult } from 'mobile_basalt/http/api_result';
import { expectStates, holderTest, statesDuring } from 'mobile_basalt/test/support/holder_test';
import { describe, expect, it, vi } from 'vitest';
import { FakeRepository } from '../../../../test/support/fake_repository';
import { GenericModel } from '../../../model/generic_model';
import { LabelDetailsModel, LabelDetailsResponse } from '../../../model/label_details_response';
import { SelectItemModel } from '../../../shared/components/search_pagination_dialog/models/select_item_response';
import type { ShiftDraft } from '../../../shared/shift_record/shift_entry';
import { PrintingLabelCubit } from './printing_label_cubit';
import { ErrorLabelDetailsState, LoadingLabelDetailsState, SuccessLabelDetailsState, UpdateState } from './printing_label_states';

const item = new LabelDetailsModel(null, '0100', 'KRV1', 'مؤسسة النور', 'القاهرة', 'الهرم');
const details = (success: boolean | null, data: LabelDetailsModel | null, message: string | null = null) =>
  async () => ApiResult.success(new LabelDetailsResponse(success, message, data));

describe('PrintingLabelCubit.fetchLabelDetails', () => {
  holderTest('emits [Loading, Error(text)] when the request fails, and keeps the earlier reply', {
    build: () => {
      const cubit = new PrintingLabelCubit(new FakeRepository({ fetchLabelDetails: async () => ApiResult.failure('تعذر الاتصال') }));
      cubit.labelResponse = new LabelDetailsResponse(true, null, item);
      return cubit;
    },
    act: (cubit) => cubit.fetchLabelDetails(3, 'KRV1'),
    expect: [LoadingLabelDetailsState, new ErrorLabelDetailsState('تعذر الاتصال')],
    verify: (cubit) => {
      expect(cubit.labelResponse?.data).toBe(item);
      expect([cubit.mainClientId, cubit.code]).toEqual([3, 'KRV1']);
    },
  });

  it.each([
    ['a refusal without an item', details(false, null, 'الطرد غير موجود'), [new ErrorLabelDetailsState('الطرد غير موجود')]],
    ['no item and no text', details(null, null), [new ErrorLabelDetailsState(null)]],
    ['success true', details(true, item), [new SuccessLabelDetailsState(item, { mainClientId: 7, code: 'KRV1' }, true)]],
    ['success false with an item', details(false, item, 'تم التسليم'), [new SuccessLabelDetailsState(item, { mainClientId: 7, code: 'KRV1' }, false), new ErrorLabelDetailsState('تم التسليم')]],
    ['success absent with an item', details(null, item), [new SuccessLabelDetailsState(item, { mainClientId: 7, code: 'KRV1' }, false), new ErrorLabelDetailsState(null)]],
  ])('%s: emits Loading, then the states of the reply, and never confirms by itself', async (_case, answer, after) => {
    const repo = new FakeRepository({ fetchLabelDetails: answer });
    const cubit = new PrintingLabelCubit(repo);
    expectStates(await statesDuring(cubit, (c) => c.fetchLabelDetails(7, 'KRV1')), [LoadingLabelDetailsState, ...after]);
    expect(repo.calls.map((c) => c.operation)).toEqual(['fetchLabelDetails']);
    expect(cubit.labelResponse).not.toBeNull();
  });

  it('a second request answered first keeps each success with its own request', async () => {
    const waiting: ((value: ApiResult<LabelDetailsResponse>) => void)[] = [];
    const repo = new FakeRepository({ fetchLabelDetails: () => new Promise((resolve) => waiting.push(resolve)) });
    const cubit = new PrintingLabelCubit(repo);
    const states = await statesDuring(cubit, async (c) => {
      const first = c.fetchLabelDetails(1, 'KRV1');
      const second = c.fetchLabelDetails(2, 'KRV2');
      waiting[1](ApiResult.success(new LabelDetailsResponse(true, null, item)));
      waiting[0](ApiResult.success(new LabelDetailsResponse(true, null, item)));
      await Promise.all([first, second]);
    });
    const successes = states.filter((s) => s instanceof SuccessLabelDetailsState);
    expect(successes.map((s) => s.request)).toEqual([
      { mainClientId: 2, code: 'KRV2' },
      { mainClientId: 1, code: 'KRV1' },
    ]);
  });
});

describe('PrintingLabelCubit.confirmLabelPrinting', () => {
  it.each([
    ['fails without a reply', async () => ApiResult.failure('انتهت مهلة الاتصال'), [new ErrorLabelDetailsState('انتهت مهلة الاتصال')]],
    ['is refused by the server', async () => ApiResult.success(new GenericModel(false, 'مرفوض')), []],
    ['is accepted', async () => ApiResult.success(new GenericModel(true, 'تم')), []],
  ])('when the confirmation %s', async (_case, answer, expected) => {
    const repo = new FakeRepository({ confirmLabelPrinting: answer });
    const cubit = new PrintingLabelCubit(repo);
    cubit.code = 'KRV9';
    cubit.mainClientId = 9;
    expectStates(await statesDuring(cubit, (c) => c.confirmLabelPrinting({ mainClientId: null, code: 'KRV1' })), expected);
    // the printed request's values, not the last request's
    expect(repo.calls).toEqual([{ operation: 'confirmLabelPrinting', args: [null, 'KRV1'] }]);
  });
});

describe('PrintingLabelCubit client', () => {
  it('choosing emits UpdateState; clearing emits nothing', async () => {
    const cubit = new PrintingLabelCubit(new FakeRepository({}));
    expectStates(await statesDuring(cubit, (c) => c.setSelectedClient(new SelectItemModel(4, 'الأمل'))), [UpdateState]);
    expectStates(await statesDuring(cubit, (c) => c.clearSelectedClient()), []);
    expect(cubit.selectedClient).toBeNull();
  });
});

describe('PrintingLabelCubit in the shift record', () => {
  const recorded = () => {
    const drafts: ShiftDraft[] = [];
    return { drafts, recorder: { record: (d: ShiftDraft) => void drafts.push(d) } };
  };

  it.each([
    ['a request without an answer', async () => ApiResult.failure('تعذر الاتصال', true), null, { outcome: 'unanswered', text: 'تعذر الاتصال' }],
    ['a refusal without an item', details(false, null, 'الطرد غير موجود'), null, { outcome: 'refused', text: 'الطرد غير موجود' }],
    ['a label that printed', details(true, item), 'printed', { outcome: 'accepted', text: null }],
    ['a label that did not print', details(true, item), 'failed', { outcome: 'failed', text: 'حدث خطأ أثناء الطباعة' }],
  ] as const)('%s is kept once, with the code and the client chosen when it was sent', async (_case, answer, printing, expected) => {
    const { drafts, recorder } = recorded();
    const cubit = new PrintingLabelCubit(new FakeRepository({ fetchLabelDetails: answer }), recorder);
    cubit.setSelectedClient(new SelectItemModel(7, 'الأمل'));
    const states = await statesDuring(cubit, (c) => c.fetchLabelDetails(7, 'KRV1'));
    // the screen says how the printing ended; until then a label with details is not recorded
    const success = states.find((s) => s instanceof SuccessLabelDetailsState);
    if (printing) {
      expect(drafts).toEqual([]);
      cubit.printingEnded(success!.request, printing === 'printed' ? null : 'حدث خطأ أثناء الطباعة');
    }
    expect(drafts).toEqual([expect.objectContaining({ operation: 'printing_label', code: 'KRV1', clientId: 7, clientName: 'الأمل', ...expected })]);
    expect(drafts[0].answeredAt).toBeGreaterThanOrEqual(drafts[0].sentAt);
  });

  it('times a printed label from its request to the server\'s answer, without the minutes the printer chooser stayed open', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      const { drafts, recorder } = recorded();
      const slow = async () => {
        await new Promise((ok) => setTimeout(ok, 120));
        return details(true, item)();
      };
      const cubit = new PrintingLabelCubit(new FakeRepository({ fetchLabelDetails: slow }), recorder);
      const fetched = statesDuring(cubit, (c) => c.fetchLabelDetails(null, 'KRV1'));
      await vi.advanceTimersByTimeAsync(120);
      const success = (await fetched).find((s) => s instanceof SuccessLabelDetailsState);
      // the employee takes three minutes to pick the printer
      await vi.advanceTimersByTimeAsync(180_000);
      cubit.printingEnded(success!.request, null);
      expect(drafts[0].answeredAt - drafts[0].sentAt).toBe(120);
    } finally {
      vi.useRealTimers();
    }
  });
});
