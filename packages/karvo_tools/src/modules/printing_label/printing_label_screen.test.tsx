/*
 * Drives the rendered label printing screen by typing, picking and pressing, with an in-memory
 * platform in place of real printers and a repository whose calls wait until a test answers them.
 * The platform, the repository and the cubit registrations are made anew before each test, so
 * recorded calls and jobs start empty. `setup` renders the screen, answers its first client lookup
 * and returns the shortcuts the tests share. The usual path is a typed code, an answered `details`
 * call, a chosen printer, then a toast, a recorded job and a waiting `confirm` call. Steps must
 * keep that order, because `answer` throws when the call it names is not waiting yet.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from 'mobile_basalt/http/api_result';
import { Navigator } from 'mobile_basalt/navigator/navigator';
import { PageRoute } from 'mobile_basalt/navigator/route';
import { setPlatform } from 'mobile_basalt/platform/current_platform';
import { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import type { OperatingSystem } from 'mobile_basalt/platform/platform';
import type { PrintResult } from 'mobile_basalt/platform/printing/printing_types';
import { settleRendered } from 'mobile_basalt/test/support/settle_rendered';
import { ToastHost } from 'mobile_basalt/ui/core/misc/toast_host';
import { toastMessenger } from 'mobile_basalt/ui/core/misc/toast_messenger';
import { LabelDetailsModel, LabelDetailsResponse } from '../../model/label_details_response';
import { SelectPaginationCubit } from '../../shared/components/search_pagination_dialog/cubit/select_pagination_cubit';
import { di } from '../../shared/di/di';
import { page, PendingRepository, reply } from '../../../test/support/pending_repository';
import { PrintingLabelCubit } from './cubit/printing_label_cubit';
import { appLabelJob } from './label_job';
import { PrintingScreen } from './printing_label_screen';

// the page itself is checked in Node and in the browser; here the screen's flow is
vi.mock('./app_pdf_label', () => ({ appLabelPdfBytes: async (details: LabelDetailsModel) => new TextEncoder().encode(`%PDF ${details.code}`) }));
// Shows the bytes as plain text, so a test can read which label is in the preview: code KRV1
// appears as "%PDF KRV1".
vi.mock('./label_pdf_previewer', () => ({
  LabelPdfPreviewer: (props: { pdf: Uint8Array }) => <div data-testid="label-preview">{new TextDecoder().decode(props.pdf)}</div>,
}));

/**
 * Only the code varies between labels, as it is the one value the mocked page bytes carry.
 */
const item = (code = 'KRV1') => new LabelDetailsModel(null, '0100', code, 'مؤسسة النور', 'القاهرة', 'الهرم');
/**
 * The request itself succeeds here, whatever the reply's own `success` says; a request that failed
 * is made with `ApiResult.failure` instead. `success` has three cases the screen treats
 * differently: true, false and null.
 */
const detailsReply = (success: boolean | null, data: LabelDetailsModel | null, message: string | null = null) =>
  ApiResult.success(new LabelDetailsResponse(success, message, data));

let platform: MemoryPlatform;
let repo: PendingRepository;

beforeEach(() => {
  platform = new MemoryPlatform();
  // The default printer is listed second on purpose: the chooser must show Zebra before Office,
  // which neither this order nor the alphabet would give.
  platform.printing.printers = [
    { name: 'Office', isDefault: false },
    { name: 'Zebra', isDefault: true },
  ];
  // Must come before the render, because the screen reads the current platform once, when it first
  // mounts.
  setPlatform(platform);
  repo = new PendingRepository();
  di.reset();
  // The job prints through the same `platform.printing` that the chooser reads, so a chosen
  // printer and its job can be checked on one object. The factory runs on each request, which
  // gives a remounted screen a new cubit.
  di.perRequest(PrintingLabelCubit, () => new PrintingLabelCubit(repo, undefined, appLabelJob(platform.printing)));
  di.perRequest(SelectPaginationCubit, () => new SelectPaginationCubit(repo));
});

afterEach(() => {
  // Unmount first, then empty the messenger, which is shared by all tests here; a toast left in it
  // could be taken for one of the next test.
  cleanup();
  toastMessenger.clear();
});

/**
 * Answers the oldest waiting call of this kind. An answered call leaves `repo.calls`, so a later
 * `answer` with the same name reaches the next one. The zero timer inside `act` lets the promise
 * steps that follow the answer run and render before the test goes on.
 */
async function answer(op: string, result: ApiResult<unknown>) {
  const index = repo.calls.findIndex((c) => c.op === op);
  if (index < 0) throw new Error(`no ${op} call is waiting`);
  await act(async () => {
    repo.answer(result, index);
    await new Promise((ok) => setTimeout(ok, 0));
  });
}

/** Finds the toast shown now, then clears it so the next one queued shows at once. */
async function takeToast(text: string): Promise<void> {
  expect(await screen.findByText(text)).toBeInTheDocument();
  // Clearing changes what the toast host renders, hence the `act`.
  act(() => toastMessenger.clear());
}

async function setup() {
  // Set while `Body` renders, so it may be called only after `render`. It mounts and unmounts the
  // screen while the navigator around it stays, which is how leaving the screen and coming back is
  // played.
  let show!: (on: boolean) => void;
  function Body() {
    const [on, setOn] = useState(true);
    show = setOn;
    return on ? <PrintingScreen /> : null;
  }
  render(
    <>
      <Navigator handleBackAction={false} initialRoute={() => new PageRoute(() => <Body />)} />
      <ToastHost />
    </>,
  );
  // The screen searches for clients as soon as it mounts. Answering here fills the picker and also
  // proves the search was sent, since `answer` throws when none is waiting.
  await answer('lookup', page(1, 3));
  const user = userEvent.setup();
  const s = {
    user,
    // The shortcuts are functions, so each use reads the page as it is now rather than an element
    // kept from an earlier render.
    code: () => screen.getByTestId('code-field').querySelector('input')!,
    client: () => screen.getByTestId('client-field').querySelector('input')!,
    // Accepts both texts of the button, so the same shortcut finds it at rest and while a label is
    // printing.
    print: () => screen.getByRole('button', { name: /^(اطبع|جاري الطباعة\.\.\.)$/ }),
    printer: () => screen.getByTestId('printer-name'),
    // The arguments of the calls still waiting, as client id and code. After one answered request
    // and one new one, this holds a single entry.
    details: () => repo.calls.filter((c) => c.op === 'details').map((c) => c.args),
    confirms: () => repo.calls.filter((c) => c.op === 'confirm').map((c) => c.args),
    show: (on: boolean) => act(() => show(on)),
    async chooser() {
      return screen.findByRole('dialog', { name: 'اختر الطابعة التي تريد العمل بها' });
    },
    // Waits for the chooser to open, as it appears only after the details reply has been handled.
    async choose(name: string) {
      await user.click(await screen.findByRole('button', { name }));
      await settleRendered();
    },
  };
  return s;
}

describe('PrintingScreen sending', () => {
  it('loads the client list with "ا" and focuses the code field', async () => {
    const s = await setup();
    // With the focus already there, a code can be entered without a tap first.
    expect(document.activeElement).toBe(s.code());
    expect(screen.queryByTestId('label-preview')).toBeNull();
  });

  it.each([
    ['an empty code', ''],
    ['a blank code', '   '],
  ])('the button with %s shows the message and sends nothing; Enter sends it trimmed at once', async (_case, text) => {
    const s = await setup();
    if (text) await s.user.type(s.code(), text);
    await s.user.click(s.print());
    expect(screen.getByText('كود الطرد مطلوب')).toBeInTheDocument();
    expect(s.details()).toEqual([]);
    // Enter goes to `send` without the button's check, so three blanks are trimmed and sent as an
    // empty code with no client.
    await s.user.type(s.code(), '{Enter}');
    expect(s.details()).toEqual([[null, '']]);
  });

  it.each([
    ['the button', '{}'],
    ['Enter', '{Enter}'],
  ])('%s sends the code trimmed, with the chosen client, then without it once cleared', async (_case, key) => {
    const s = await setup();
    await s.user.click(s.client());
    await s.user.click(await screen.findByRole('button', { name: 'فرع 2' }));
    expect(s.client()).toHaveValue('فرع 2');
    // Only "{Enter}" is really typed; the other value, "{}", just selects the button.
    const send = async () => {
      if (key === '{Enter}') await s.user.type(s.code(), '{Enter}');
      else await s.user.click(s.print());
    };
    await s.user.type(s.code(), '  KRV1 ');
    await send();
    // The blanks around the code are gone, and 2 is the id of the picked client.
    expect(s.details()).toEqual([[2, 'KRV1']]);
    await answer('details', ApiResult.failure('تعذر الاتصال'));
    await takeToast('تعذر الاتصال');
    // The failure has released the code sent before, so the same text typed again is sent as KRV1
    // and not joined to an older one.
    await s.user.type(s.code(), '  KRV1 ');
    await s.user.click(screen.getByRole('button', { name: 'مسح' }));
    // The clear button lies inside the field that opens the picker, so its click must not reach
    // the field.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(s.client()).toHaveValue('');
    await send();
    expect(s.details()).toEqual([[null, 'KRV1']]);
  });

  it('shows the spinner in a disabled button while a request runs; a second Enter sends nothing', async () => {
    const s = await setup();
    await s.user.type(s.code(), 'KRV1{Enter}');
    expect(s.print()).toHaveAttribute('aria-busy', 'true');
    expect(s.print()).toBeDisabled();
    // The field still takes keys while the button is disabled, so it is the busy check in `send`
    // that keeps the list at one call.
    await s.user.type(s.code(), '{Enter}');
    expect(s.details()).toEqual([[null, 'KRV1']]);
    await answer('details', ApiResult.failure('تعذر الاتصال'));
    expect(s.print()).toHaveAttribute('aria-busy', 'false');
    expect(s.print()).toBeEnabled();
  });
});

describe('PrintingScreen printing', () => {
  it('asks for the printer once per visit, prints, then confirms the printed request', async () => {
    const s = await setup();
    await s.user.type(s.code(), 'KRV1{Enter}');
    await answer('details', detailsReply(true, item('KRV1')));
    const chooser = await s.chooser();
    // the default first, the others by name
    expect([...chooser.querySelectorAll('.MuiListItemText-primary')].map((e) => e.textContent)).toEqual(['Zebra', 'Office']);
    // Nothing is confirmed while the printer is still being chosen; the confirmation follows a
    // finished print.
    expect(s.confirms()).toEqual([]);
    await s.choose('Zebra');
    expect(await screen.findByText('تمت الطباعة بنجاح')).toBeInTheDocument();
    expect(s.code()).toHaveValue('');
    expect(s.confirms()).toEqual([[null, 'KRV1']]);
    expect(screen.getByTestId('label-preview')).toHaveTextContent('%PDF KRV1');

    await s.user.type(s.code(), 'KRV2{Enter}');
    await answer('details', detailsReply(true, item('KRV2')));
    await settleRendered();
    // The printer chosen for KRV1 is kept for the visit, so KRV2 prints without asking.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(platform.printing.jobs.map((j) => [j.printerName, new TextDecoder().decode(j.pdf), j.jobName])).toEqual([
      ['Zebra', '%PDF KRV1', 'Document'],
      ['Zebra', '%PDF KRV2', 'Document'],
    ]);
    // The first confirmation is still unanswered here, which shows that a waiting confirmation
    // does not hold up the next label.
    expect(s.confirms()).toEqual([
      [null, 'KRV1'],
      [null, 'KRV2'],
    ]);
  });

  it.each<[OperatingSystem, number]>([
    ['macos', 127.559],
    ['windows', 127.559],
    ['linux', 127.559],
    ['android', 127.559],
  ])("on %s the job asks for the page's own paper, %d pt high, 60 mm wide, 3 mm margins", async (os, height) => {
    // Set before the screen is rendered, so that the whole run sees the same system.
    platform.os = os;
    const s = await setup();
    await s.user.type(s.code(), 'KRV1{Enter}');
    await answer('details', detailsReply(true, item()));
    await s.choose('Zebra');
    await screen.findByText('تمت الطباعة بنجاح');
    const format = platform.printing.jobs[0].format!;
    // Points are millimetres times 72 / 25.4: 60 mm gives 170.079, a height of 45 mm gives 127.559
    // and a margin of 3 mm gives 8.504.
    expect(format.width).toBeCloseTo(170.079, 3);
    expect(format.height).toBeCloseTo(height, 3);
    expect(format.margin).toBeCloseTo(8.504, 3);
  });

  // `withdrawn` decides the end of the toast: a job taken back cannot come out any more, while
  // after a timeout or a lost answer the text adds that the label may still appear. The `detail`
  // "paused" is not shown to the user.
  it.each<[string, PrintResult | Error, string]>([
    ['is stopped', { printed: false, reason: 'stopped', withdrawn: true, detail: 'paused' }, 'حدث خطأ أثناء الطباعة: الطابعة متوقفة (Zebra)'],
    ['refuses jobs', { printed: false, reason: 'refusing', withdrawn: true, detail: '' }, 'حدث خطأ أثناء الطباعة: الطابعة لا تقبل مهام الطباعة (Zebra)'],
    ['gives no answer in time', { printed: false, reason: 'timed_out', withdrawn: false, detail: '' }, 'حدث خطأ أثناء الطباعة: لم تطبع الطابعة الملصق خلال 60 ثانية (Zebra) - قد يخرج الملصق لاحقا'],
    ['cannot be asked', new Error('host gone'), 'حدث خطأ أثناء الطباعة: لم يصل رد من خدمة الطباعة (Zebra) - قد يخرج الملصق لاحقا'],
  ])('when the printer %s: the toast says why and which printer, no confirmation, the code kept', async (_case, printAnswer, toast) => {
    platform.printing.answer = printAnswer;
    const s = await setup();
    await s.user.type(s.code(), 'KRV1{Enter}');
    await answer('details', detailsReply(true, item()));
    await s.choose('Zebra');
    expect(await screen.findByText(toast)).toBeInTheDocument();
    // The code stays for another try, unlike after a good print, which empties the field.
    expect(s.code()).toHaveValue('KRV1');
    expect(s.confirms()).toEqual([]);
    expect(s.print()).toBeEnabled();
  });

  it('shows the printer in use and "جاري الطباعة..." while it prints; a change goes to the chooser again', async () => {
    let release!: () => void;
    // The print job waits on this promise, which keeps the screen in its printing state until
    // `release` is called.
    platform.printing.hold = new Promise((resolve) => (release = resolve));
    const s = await setup();
    expect(s.printer()).toHaveTextContent('لم تُختر بعد');
    await s.user.type(s.code(), 'KRV1{Enter}');
    await answer('details', detailsReply(true, item()));
    await s.choose('Zebra');
    // The name appears as soon as the printer is chosen, while the job is still held.
    expect(s.printer()).toHaveTextContent('Zebra');
    expect(s.print()).toHaveAccessibleName('جاري الطباعة...');
    expect(s.print()).toBeDisabled();
    // Pressed during the held job; the single job counted below shows that it sent nothing.
    await s.user.keyboard('{Enter}');
    await act(async () => release());
    await takeToast('تمت الطباعة بنجاح');
    expect(s.print()).toHaveAccessibleName('اطبع');
    expect(platform.printing.jobs).toHaveLength(1);
    platform.printing.hold = null;
    // Changing the printer opens the chooser without printing. KRV2 then goes to Office with no
    // further question.
    await s.user.click(screen.getByRole('button', { name: 'تغيير الطابعة' }));
    await s.choose('Office');
    expect(s.printer()).toHaveTextContent('Office');
    await s.user.type(s.code(), 'KRV2{Enter}');
    await answer('details', detailsReply(true, item('KRV2')));
    await screen.findByText('تمت الطباعة بنجاح');
    expect(platform.printing.jobs.map((j) => j.printerName)).toEqual(['Zebra', 'Office']);
  });

  it('the print service down gives its own text, without a chooser, apart from no printers', async () => {
    platform.printing.serviceRunning = false;
    const s = await setup();
    await s.user.type(s.code(), 'KRV1{Enter}');
    await answer('details', detailsReply(true, item()));
    await takeToast('حدث خطأ أثناء الطباعة: خدمة الطباعة لا تعمل');
    // With the service down there is nothing to choose from, so the error comes without a dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
    platform.printing.serviceRunning = true;
    platform.printing.printers = [];
    // The code stayed in the field after the failure, so Enter alone sends it again.
    await s.user.type(s.code(), '{Enter}');
    await answer('details', detailsReply(true, item()));
    await s.chooser();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Closing an empty chooser says there are no printers; closing one that lists printers says
    // that none was chosen.
    expect(await screen.findByText('حدث خطأ أثناء الطباعة: لا توجد طابعات')).toBeInTheDocument();
  });

  it('a dismissed chooser gives the printing error, and the next label asks again', async () => {
    const s = await setup();
    await s.user.type(s.code(), 'KRV1{Enter}');
    await answer('details', detailsReply(true, item()));
    await s.chooser();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await takeToast('حدث خطأ أثناء الطباعة: لم يتم اختيار طابعة');
    expect(platform.printing.jobs).toEqual([]);
    await s.user.type(s.code(), '{Enter}');
    await answer('details', detailsReply(true, item()));
    // A dismissed chooser leaves no printer remembered, so the next label has to ask again.
    expect(await s.chooser()).toBeInTheDocument();
  });

  it('a reply with success absent prints, shows its text, and sends no confirmation', async () => {
    const s = await setup();
    await s.user.type(s.code(), 'KRV1{Enter}');
    await answer('details', detailsReply(null, item(), 'الطرد مسلم'));
    // The reply's own text is shown before the printer is chosen, and it does not stop the print.
    await takeToast('الطرد مسلم');
    await s.choose('Zebra');
    expect(await screen.findByText('تمت الطباعة بنجاح')).toBeInTheDocument();
    expect(platform.printing.jobs).toHaveLength(1);
    // A null `success` is enough to print but not to confirm; the same reply with true would leave
    // a waiting confirmation.
    expect(s.confirms()).toEqual([]);
  });

  it('a failed confirmation shows its text and empties the field after a good print', async () => {
    const s = await setup();
    await s.user.type(s.code(), 'KRV1{Enter}');
    await answer('details', detailsReply(true, item()));
    await s.choose('Zebra');
    await takeToast('تمت الطباعة بنجاح');
    // Typed while the confirmation is still waiting. The good print has already emptied the field,
    // so it now holds KRV2 alone.
    await s.user.type(s.code(), 'KRV2');
    await answer('confirm', ApiResult.failure('انتهت مهلة الاتصال'));
    expect(await screen.findByText('انتهت مهلة الاتصال')).toBeInTheDocument();
    // a code typed since is kept: only what was sent is cleared
    expect(s.code()).toHaveValue('KRV2');
  });

  it('a reply without an item removes the preview; a failure without a reply keeps it', async () => {
    const s = await setup();
    await s.user.type(s.code(), 'KRV1{Enter}');
    await answer('details', detailsReply(true, item()));
    await s.choose('Zebra');
    await takeToast('تمت الطباعة بنجاح');
    await answer('confirm', reply(true));
    expect(screen.getByTestId('label-preview')).toBeInTheDocument();
    await s.user.type(s.code(), 'KRV9{Enter}');
    await answer('details', ApiResult.failure('تعذر الاتصال'));
    await takeToast('تعذر الاتصال');
    // A request that failed says nothing about the label shown, so the last preview stays.
    expect(screen.getByTestId('label-preview')).toBeInTheDocument();
    await s.user.type(s.code(), 'KRV9{Enter}');
    await answer('details', detailsReply(false, null, 'الطرد غير موجود'));
    // Here a reply did arrive, and without an item there is no label to show.
    expect(screen.queryByTestId('label-preview')).toBeNull();
    expect(await screen.findByText('الطرد غير موجود')).toBeInTheDocument();
  });

  it('leaving and coming back starts without printer, client or preview', async () => {
    const s = await setup();
    await s.user.type(s.code(), 'KRV1{Enter}');
    await answer('details', detailsReply(true, item()));
    await s.choose('Zebra');
    // Unmounts the screen; mounting it again asks for new cubits, so nothing chosen in the first
    // visit is carried over.
    await s.show(false);
    await s.show(true);
    // Throws unless the second visit has sent a client search of its own.
    await answer('lookup', page(1, 3));
    expect(screen.queryByTestId('label-preview')).toBeNull();
    await s.user.type(s.code(), 'KRV2{Enter}');
    await answer('details', detailsReply(true, item('KRV2')));
    expect(await s.chooser()).toBeInTheDocument();
  });
});
