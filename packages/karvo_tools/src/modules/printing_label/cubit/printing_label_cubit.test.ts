/*
 * Exercises the label printing cubit with a fake repository and a fake label job, so no server or
 * printer is involved. A fetch is followed through its whole course: the reply, the document, the
 * choice of printer, the print and the confirmation to the server. The tests compare emitted
 * states, repository calls, printed bytes and shift record drafts, because a label can fail at
 * each of these stages with a different result. The small helpers at the top supply the answers,
 * and build puts them together into a cubit.
 */
import { ApiResult } from 'mobile_basalt/http/api_result';
import { expectStates, holderTest, statesDuring } from 'mobile_basalt/test/support/holder_test';
import { describe, expect, it, vi } from 'vitest';
import { FakeRepository } from '../../../../test/support/fake_repository';
import { GenericModel } from '../../../model/generic_model';
import { LabelDetailsModel, LabelDetailsResponse } from '../../../model/label_details_response';
import { SelectItemModel } from '../../../shared/components/search_pagination_dialog/models/select_item_response';
import type { ShiftDraft } from '../../../shared/shift_record/shift_entry';
import type { PrintResult } from 'mobile_basalt/platform/printing/printing_types';
import type { PrinterChoice } from 'mobile_basalt/printing/print_service';
import { LabelBuildError } from '../label_build_error';
import type { LabelJob } from '../label_job';
import { PrintingLabelCubit } from './printing_label_cubit';
import {
  ErrorLabelDetailsState,
  LabelNotPrintedState,
  LabelPrintedState,
  LoadingLabelDetailsState,
  PrintingLabelState,
  SuccessLabelDetailsState,
  UpdateState,
} from './printing_label_states';

const item = new LabelDetailsModel(null, '0100', 'KRV1', 'مؤسسة النور', 'القاهرة', 'الهرم');
/**
 * Two levels of success meet here. ApiResult.success says that a reply arrived, while the flag
 * inside it is the server's verdict, so details(false, null, text) is an answered refusal and not
 * a failed request.
 */
const details = (success: boolean | null, data: LabelDetailsModel | null, message: string | null = null) =>
  async () => ApiResult.success(new LabelDetailsResponse(success, message, data));
const confirmed = async () => ApiResult.success(new GenericModel(true, 'تم'));
/**
 * One shared array, so the expected states and the printed list can both be compared with it.
 */
const pdf = new TextEncoder().encode('%PDF KRV1');
const zebra = { name: 'Zebra', isDefault: true };

/** A label job whose document and print answer are given; it keeps what it printed. */
function labelJob(answer: PrintResult | Error = { printed: true }, makeLabel: () => Promise<Uint8Array> = async () => pdf): LabelJob & { printed: [string | null, Uint8Array][] } {
  const printed: [string | null, Uint8Array][] = [];
  return {
    printed,
    makeLabel,
    // The attempt is noted before the answer is given, so a print that throws still shows up in
    // printed.
    async print(printer, bytes) {
      printed.push([printer.name, bytes]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
/**
 * Returns a function, since the cubit calls the chooser itself when it needs a printer. Without an
 * argument it picks Zebra.
 */
const choose = (choice: PrinterChoice = { kind: 'chosen', printer: zebra }) => async () => choice;
/**
 * The cubit takes the recorder before the job; this helper swaps them because most tests need no
 * recorder.
 */
const build = (repo: FakeRepository, job: LabelJob = labelJob(), recorder?: { record: (d: ShiftDraft) => void }) => new PrintingLabelCubit(repo, recorder, job);

describe('PrintingLabelCubit.fetchLabelDetails', () => {
  holderTest('emits [Loading, Error(text)] when the request fails, and keeps the earlier reply', {
    build: () => {
      const cubit = build(new FakeRepository({ fetchLabelDetails: async () => ApiResult.failure('تعذر الاتصال'), confirmLabelPrinting: confirmed }));
      // An earlier reply is planted so the test can tell a kept reply from one that was cleared or
      // replaced by the failure.
      cubit.labelResponse = new LabelDetailsResponse(true, null, item);
      return cubit;
    },
    act: (cubit) => cubit.fetchLabelDetails(3, 'KRV1', choose()),
    expect: [LoadingLabelDetailsState, new ErrorLabelDetailsState('تعذر الاتصال')],
    verify: (cubit) => {
      expect(cubit.labelResponse?.data).toBe(item);
      // The client and code of the request are kept even though the request failed.
      expect([cubit.mainClientId, cubit.code]).toEqual([3, 'KRV1']);
    },
  });

  const request = { mainClientId: 7, code: 'KRV1' };
  // Each row gives the reply, the states expected after Loading, and the operations. The item
  // decides whether a label is printed, and the success flag decides whether it is confirmed:
  // false with an item still prints, with an error state in between, but sends no confirmation.
  it.each([
    ['a refusal without an item', details(false, null, 'الطرد غير موجود'), [new ErrorLabelDetailsState('الطرد غير موجود')], []],
    ['no item and no text', details(null, null), [new ErrorLabelDetailsState(null)], []],
    ['success true', details(true, item), [new SuccessLabelDetailsState(item, request, pdf), new PrintingLabelState(zebra), LabelPrintedState], ['fetchLabelDetails', 'confirmLabelPrinting']],
    [
      'success false with an item',
      details(false, item, 'تم التسليم'),
      [new SuccessLabelDetailsState(item, request, pdf), new ErrorLabelDetailsState('تم التسليم'), new PrintingLabelState(zebra), LabelPrintedState],
      [],
    ],
    ['success absent with an item', details(null, item), [new SuccessLabelDetailsState(item, request, pdf), new ErrorLabelDetailsState(null), new PrintingLabelState(zebra), LabelPrintedState], []],
  ])('%s: emits Loading, then the states of the reply and its printing; confirms only a success that printed', async (_case, answer, after, operations) => {
    const repo = new FakeRepository({ fetchLabelDetails: answer, confirmLabelPrinting: confirmed });
    const cubit = build(repo);
    expectStates(await statesDuring(cubit, (c) => c.fetchLabelDetails(7, 'KRV1', choose())), [LoadingLabelDetailsState, ...after]);
    // Lets a microtask pass before the calls are read, so a confirmation sent without being
    // awaited is counted too.
    await Promise.resolve();
    // The first operation is written out here and slice(1) adds the rest. For the success row that
    // appends 'confirmLabelPrinting'; for an empty list it appends nothing.
    expect(repo.calls.map((c) => c.operation)).toEqual(['fetchLabelDetails', ...operations.slice(1)]);
    // The reply is kept in every row, refusals included, and the cubit is free again for the next
    // code.
    expect(cubit.labelResponse).not.toBeNull();
    expect(cubit.busy).toBe(false);
  });

  it('makes the document once: the bytes of the preview are the bytes printed', async () => {
    const job = labelJob();
    const cubit = build(new FakeRepository({ fetchLabelDetails: details(true, item), confirmLabelPrinting: confirmed }), job);
    await cubit.fetchLabelDetails(null, 'KRV1', choose());
    expect(job.printed).toEqual([['Zebra', pdf]]);
    // toBe asks for the very same array. The toEqual above would also accept a second document
    // with equal bytes.
    expect(cubit.labelPdf).toBe(job.printed[0][1]);
  });

  it('takes one code at a time: a second one while the first prints sends nothing', async () => {
    // The executor of a Promise runs at once, so release is set before it is called; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const job = labelJob();
    // The original print is bound before it is replaced. Calling job.print inside the replacement
    // would call the replacement again without end.
    const printing = job.print.bind(job);
    job.print = async (printer, bytes) => (await held, printing(printer, bytes));
    const repo = new FakeRepository({ fetchLabelDetails: details(true, item), confirmLabelPrinting: confirmed });
    const cubit = build(repo, job);
    const first = cubit.fetchLabelDetails(null, 'KRV1', choose());
    // A timer turn lets the pending promises run, so the first call gets as far as the held print
    // before busy is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cubit.busy).toBe(true);
    // This has to return while the first print is still held. If the second call queued behind the
    // first, the await would never finish, because release comes after it.
    await cubit.fetchLabelDetails(null, 'KRV1', choose());
    release();
    await first;
    await Promise.resolve();
    expect(repo.calls.map((c) => c.operation)).toEqual(['fetchLabelDetails', 'confirmLabelPrinting']);
    expect(job.printed).toHaveLength(1);
    expect(cubit.busy).toBe(false);
  });

  // The texts differ by what may still happen on paper. A job that was withdrawn gets only the
  // reason and the printer's name; one not withdrawn, or a service that gave no answer, also warns
  // that the label may come out later.
  it.each<[string, PrintResult | Error, string]>([
    ['a stopped printer, the job cancelled', { printed: false, reason: 'stopped', withdrawn: true, detail: '' }, 'حدث خطأ أثناء الطباعة: الطابعة متوقفة (Zebra)'],
    ['no print within the deadline, not cancelled', { printed: false, reason: 'timed_out', withdrawn: false, detail: '' }, 'حدث خطأ أثناء الطباعة: لم تطبع الطابعة الملصق خلال 60 ثانية (Zebra) - قد يخرج الملصق لاحقا'],
    ['a printer no longer there', { printed: false, reason: 'gone', withdrawn: true, detail: '' }, 'حدث خطأ أثناء الطباعة: الطابعة لم تعد موجودة (Zebra)'],
    ['a host that does not answer', new Error('socket closed'), 'حدث خطأ أثناء الطباعة: لم يصل رد من خدمة الطباعة (Zebra) - قد يخرج الملصق لاحقا'],
  ])('%s: not printed, says why and on which printer, confirms nothing', async (_case, answer, text) => {
    const repo = new FakeRepository({ fetchLabelDetails: details(true, item), confirmLabelPrinting: confirmed });
    const cubit = build(repo, labelJob(answer));
    const states = await statesDuring(cubit, (c) => c.fetchLabelDetails(null, 'KRV1', choose()));
    expect(states.at(-1)).toEqual(new LabelNotPrintedState(text));
    expect(repo.calls.map((c) => c.operation)).toEqual(['fetchLabelDetails']);
    // the printer stays chosen
    expect(cubit.printer).toEqual(zebra);
  });

  // A dismissal has two texts, chosen by noPrinters, and a service that is down has a third. None
  // of them names a printer, as none was chosen.
  it.each<[string, PrinterChoice, string]>([
    ['a dismissed chooser', { kind: 'dismissed', noPrinters: false }, 'حدث خطأ أثناء الطباعة: لم يتم اختيار طابعة'],
    ['a chooser with no printers', { kind: 'dismissed', noPrinters: true }, 'حدث خطأ أثناء الطباعة: لا توجد طابعات'],
    ['the print service down', { kind: 'service_down', detail: 'ENOENT' }, 'حدث خطأ أثناء الطباعة: خدمة الطباعة لا تعمل'],
  ])('%s: nothing printed, its own text, and the next label asks again', async (_case, choice, text) => {
    const job = labelJob();
    const cubit = build(new FakeRepository({ fetchLabelDetails: details(true, item), confirmLabelPrinting: confirmed }), job);
    const states = await statesDuring(cubit, (c) => c.fetchLabelDetails(null, 'KRV1', choose(choice)));
    expect(states.at(-1)).toEqual(new LabelNotPrintedState(text));
    expect(job.printed).toEqual([]);
    // With no printer kept, the next label has to call the chooser again; after a failed print, by
    // contrast, the choice stays.
    expect(cubit.printer).toBeNull();
  });

  it('a label the details cannot make is refused, naming the value, and nothing is printed or confirmed', async () => {
    // The third argument ends up at the close of the expected text, after the Arabic name of the
    // value. The English wording in the second does not appear there.
    const job = labelJob({ printed: true }, async () => Promise.reject(new LabelBuildError('bracode', 'does not decode', 'تالفة لا يمكن قراءتها')));
    const repo = new FakeRepository({ fetchLabelDetails: details(true, item), confirmLabelPrinting: confirmed });
    const cubit = build(repo, job);
    const states = await statesDuring(cubit, (c) => c.fetchLabelDetails(null, 'KRV1', choose()));
    // No SuccessLabelDetailsState is expected although the server accepted the code, since that
    // state carries the document's bytes and there are none.
    expectStates(states, [LoadingLabelDetailsState, new LabelNotPrintedState('حدث خطأ أثناء الطباعة: لا يمكن طباعة الملصق، صورة الباركود تالفة لا يمكن قراءتها')]);
    expect(job.printed).toEqual([]);
    expect(repo.calls.map((c) => c.operation)).toEqual(['fetchLabelDetails']);
    expect(cubit.labelPdf).toBeNull();
  });

  it('a change of printer keeps the new one for the next label; a dismissed change keeps the old one', async () => {
    const job = labelJob();
    // A reply without a success flag still prints but is not confirmed, which is enough for a test
    // about printers.
    const cubit = build(new FakeRepository({ fetchLabelDetails: details(null, item), confirmLabelPrinting: confirmed }), job);
    await cubit.fetchLabelDetails(null, 'KRV1', choose());
    expectStates(await statesDuring(cubit, (c) => c.changePrinter(choose({ kind: 'chosen', printer: { name: 'Office', isDefault: false } }))), [UpdateState]);
    expectStates(await statesDuring(cubit, (c) => c.changePrinter(choose({ kind: 'dismissed', noPrinters: false }))), []);
    // The chooser passed here would dismiss, so the second label can only print because the
    // remembered Office printer is used without asking.
    await cubit.fetchLabelDetails(null, 'KRV2', choose({ kind: 'dismissed', noPrinters: false }));
    expect(job.printed.map(([name]) => name)).toEqual(['Zebra', 'Office']);
  });
});

describe('PrintingLabelCubit.confirmLabelPrinting', () => {
  // Only a missing reply produces an error state. A refusal by the server emits nothing, just like
  // an acceptance, since the label has already been printed.
  it.each([
    ['fails without a reply', async () => ApiResult.failure('انتهت مهلة الاتصال'), [new ErrorLabelDetailsState('انتهت مهلة الاتصال')]],
    ['is refused by the server', async () => ApiResult.success(new GenericModel(false, 'مرفوض')), []],
    ['is accepted', async () => ApiResult.success(new GenericModel(true, 'تم')), []],
  ])('when the confirmation %s', async (_case, answer, expected) => {
    const repo = new FakeRepository({ confirmLabelPrinting: answer });
    const cubit = build(repo);
    // These fields differ from the argument on purpose: a confirmation built from them would send
    // [9, 'KRV9'].
    cubit.code = 'KRV9';
    cubit.mainClientId = 9;
    expectStates(await statesDuring(cubit, (c) => c.confirmLabelPrinting({ mainClientId: null, code: 'KRV1' })), expected);
    // the printed request's values, not the last request's
    expect(repo.calls).toEqual([{ operation: 'confirmLabelPrinting', args: [null, 'KRV1'] }]);
  });
});

describe('PrintingLabelCubit client', () => {
  it('choosing emits UpdateState; clearing emits nothing', async () => {
    const cubit = build(new FakeRepository({}));
    expectStates(await statesDuring(cubit, (c) => c.setSelectedClient(new SelectItemModel(4, 'الأمل'))), [UpdateState]);
    // The field is cleared without a state, so a listener is not told about it; the next line
    // therefore reads the field directly.
    expectStates(await statesDuring(cubit, (c) => c.clearSelectedClient()), []);
    expect(cubit.selectedClient).toBeNull();
  });
});

describe('PrintingLabelCubit in the shift record', () => {
  // Gives each test its own list, so the count of drafts covers a single request.
  const recorded = () => {
    const drafts: ShiftDraft[] = [];
    return { drafts, recorder: { record: (d: ShiftDraft) => void drafts.push(d) } };
  };

  // The outcome follows what is known about the label. A withdrawn job is 'failed', one that may
  // still print is 'unanswered', and so is a request that got no answer. The printer's name stays
  // null when the run ended before a printer was chosen.
  it.each([
    ['a request without an answer', async () => ApiResult.failure('تعذر الاتصال', true), { printed: true }, { outcome: 'unanswered', text: 'تعذر الاتصال', printerName: null }],
    ['a refusal without an item', details(false, null, 'الطرد غير موجود'), { printed: true }, { outcome: 'refused', text: 'الطرد غير موجود', printerName: null }],
    ['a label that printed', details(true, item), { printed: true }, { outcome: 'accepted', text: null, printerName: 'Zebra' }],
    ['a label that did not print', details(true, item), { printed: false, reason: 'stopped', withdrawn: true, detail: '' }, { outcome: 'failed', text: 'حدث خطأ أثناء الطباعة: الطابعة متوقفة (Zebra)', printerName: 'Zebra' }],
    [
      'a label that may still print',
      details(true, item),
      { printed: false, reason: 'timed_out', withdrawn: false, detail: '' },
      { outcome: 'unanswered', text: 'حدث خطأ أثناء الطباعة: لم تطبع الطابعة الملصق خلال 60 ثانية (Zebra) - قد يخرج الملصق لاحقا', printerName: 'Zebra' },
    ],
  ] as const)('%s is kept once, with the code, the client chosen when it was sent, the printer and the reason', async (_case, answer, printing, expected) => {
    const { drafts, recorder } = recorded();
    const cubit = build(new FakeRepository({ fetchLabelDetails: answer, confirmLabelPrinting: confirmed }), labelJob(printing), recorder);
    // The name in the draft can only come from this selection, because the fetch below passes just
    // the id 7.
    cubit.setSelectedClient(new SelectItemModel(7, 'الأمل'));
    await cubit.fetchLabelDetails(7, 'KRV1', choose());
    // objectContaining leaves other fields of the draft open, but the surrounding array still
    // demands exactly one draft.
    expect(drafts).toEqual([expect.objectContaining({ operation: 'printing_label', code: 'KRV1', clientId: 7, clientName: 'الأمل', ...expected })]);
    // Equal times are allowed, as the fake answer can arrive within the same millisecond.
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
      // the employee takes three minutes to pick the printer
      const slowChooser = async (): Promise<PrinterChoice> => {
        await new Promise((ok) => setTimeout(ok, 180_000));
        return { kind: 'chosen', printer: zebra };
      };
      const cubit = build(new FakeRepository({ fetchLabelDetails: slow, confirmLabelPrinting: confirmed }), labelJob(), recorder);
      // Not awaited yet: both waits hang on the fake clock, which moves only with the next line.
      const done = cubit.fetchLabelDetails(null, 'KRV1', slowChooser);
      // The waits add up to 120 + 180000 = 180120 ms, so 180200 covers both. The async form also
      // lets promises run between timers, which is needed because the chooser's timer is set only
      // after the reply has arrived.
      await vi.advanceTimersByTimeAsync(180_200);
      await done;
      expect(drafts).toHaveLength(1);
      // Counting the chooser's time as well would give 180120 instead of 120.
      expect(drafts[0].answeredAt - drafts[0].sentAt).toBe(120);
    } finally {
      // Placed in finally so that a failed expectation does not leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });
});
