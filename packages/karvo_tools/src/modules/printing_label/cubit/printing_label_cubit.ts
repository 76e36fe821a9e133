import { Cubit } from 'mobile_basalt/state/cubit';
import type { Printer, PrinterChoice } from 'mobile_basalt/printing/print_service';
import type { LabelDetailsResponse } from '../../../model/label_details_response';
import type { SelectItemModel } from '../../../shared/components/search_pagination_dialog/models/select_item_response';
import type { Repository } from '../../../shared/network/repository';
import { noShiftRecord, shiftResultOf, type ShiftRecorder, type ShiftResult } from '../../../shared/shift_record/shift_recorder';
import { LabelBuildError } from '../label_build_error';
import type { LabelJob } from '../label_job';
import { labelRefusedText, notPrintedText, type NotPrintedReason } from '../printing_label_texts';
import {
  ErrorLabelDetailsState,
  InitialLabelDetailsState,
  LabelNotPrintedState,
  LabelPrintedState,
  LoadingLabelDetailsState,
  PrintingLabelState,
  SuccessLabelDetailsState,
  UpdateState,
  type LabelRequest,
  type PrintingLabelStates,
} from './printing_label_states';

/** Asks the employee for a printer; the screen supplies it, since only it can show the chooser. */
export type ChoosePrinter = () => Promise<PrinterChoice>;

const unknownJob: LabelJob = {
  makeLabel: () => Promise.reject(new Error('This holder was made without a label job')),
  print: () => Promise.reject(new Error('This holder was made without a label job')),
};

/**
 * A parcel's label from its code to the printer: its details from the server, its document made
 * once, printed on the printer chosen once per visit, and the confirmation once it has printed.
 * One label at a time: a code sent while one is under way is not taken.
 */
export class PrintingLabelCubit extends Cubit<PrintingLabelStates> {
  /** The parcel code of the last details request. */
  code: string | null = null;
  /** The main client id of the last details request. */
  mainClientId: number | null = null;
  selectedClient: SelectItemModel | null = null;
  /** The last reply; kept when a request fails without one. */
  labelResponse: LabelDetailsResponse | null = null;
  /** The document of the last label made, for the preview; none once a reply brings no label. */
  labelPdf: Uint8Array | null = null;
  /** The printer of this visit, once chosen. */
  printer: Printer | null = null;
  /** True from a code's sending until its label's printing has ended. */
  busy = false;
  /** For the shift record: when each request was sent, and the client's name as chosen then. */
  private readonly sent = new WeakMap<LabelRequest, { sentAt: number; answeredAt?: number; clientName: string | null }>();

  constructor(
    readonly repository: Repository,
    private readonly recorder: ShiftRecorder = noShiftRecord,
    private readonly job: LabelJob = unknownJob,
    private readonly log: (line: string, detail?: unknown) => void = () => {},
  ) {
    super(new InitialLabelDetailsState());
  }

  /** Fetches, makes and prints one label; ignored while another is under way. */
  async fetchLabelDetails(mainClientId: number | null, code: string, choosePrinter: ChoosePrinter): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.fetchAndPrint(mainClientId, code, choosePrinter);
    } finally {
      this.busy = false;
    }
  }

  private async fetchAndPrint(mainClientId: number | null, code: string, choosePrinter: ChoosePrinter): Promise<void> {
    this.code = code;
    this.mainClientId = mainClientId;
    this.emit(new LoadingLabelDetailsState());
    const request: LabelRequest = { mainClientId, code };
    this.sent.set(request, { sentAt: Date.now(), clientName: this.selectedClient?.name ?? null });
    const result = await this.repository.fetchLabelDetails(mainClientId, code);
    // the answer time is the server's: the printer chooser that may follow is not counted
    const sent = this.sent.get(request);
    if (sent) sent.answeredAt = Date.now();
    if (!result.ok || !result.value.data) this.recordLabel(request, shiftResultOf(result, (reply) => reply.error_msg), null);
    // the screen may have gone while the answer was on its way
    if (this.isClosed) return;
    if (!result.ok) return this.end(new ErrorLabelDetailsState(result.failure));
    const reply = result.value;
    this.labelResponse = reply;
    if (!reply.data) {
      this.labelPdf = null;
      return this.end(new ErrorLabelDetailsState(reply.error_msg));
    }
    let pdf: Uint8Array;
    try {
      pdf = await this.job.makeLabel(reply.data);
    } catch (error) {
      this.labelPdf = null;
      const text = error instanceof LabelBuildError ? labelRefusedText(error.text) : notPrintedText('failed', null, false);
      this.log(`The label of ${code} was refused`, error);
      this.recordLabel(request, { outcome: 'failed', text }, null);
      if (!this.isClosed) this.end(new LabelNotPrintedState(text));
      return;
    }
    if (this.isClosed) return;
    this.labelPdf = pdf;
    // only a reply with success true is confirmed, and only once its label has printed
    const confirm = reply.success === true;
    this.emit(new SuccessLabelDetailsState(reply.data, request, pdf));
    if (!confirm) this.emit(new ErrorLabelDetailsState(reply.error_msg));
    await this.print(request, pdf, confirm, choosePrinter);
  }

  private async print(request: LabelRequest, pdf: Uint8Array, confirm: boolean, choosePrinter: ChoosePrinter): Promise<void> {
    const notPrinted = (reason: NotPrintedReason, printerName: string | null, mayStillPrint: boolean) => {
      const text = notPrintedText(reason, printerName, mayStillPrint);
      // a label that may still come out is not known to have failed: it stays unconfirmed
      this.recordLabel(request, { outcome: mayStillPrint ? 'unanswered' : 'failed', text }, printerName);
      if (!this.isClosed) this.end(new LabelNotPrintedState(text));
    };
    let printer = this.printer;
    if (printer === null) {
      const choice = await this.choose(choosePrinter);
      if (choice.kind !== 'chosen') return notPrinted(choice.reason, null, false);
      printer = choice.printer;
    }
    if (this.isClosed) return;
    this.emit(new PrintingLabelState(printer));
    let result;
    try {
      result = await this.job.print(printer, pdf);
    } catch (error) {
      // the host was not there to answer: the job may have reached the printer all the same
      this.log('The label could not be printed', error);
      return notPrinted('no_answer', printer.name, true);
    }
    if (!result.printed) {
      this.log(`The label of ${request.code} was not printed on ${printer.name ?? 'the system dialog'}: ${result.reason} (${result.detail})`);
      return notPrinted(result.reason, printer.name, !result.withdrawn);
    }
    this.recordLabel(request, { outcome: 'accepted', text: null }, printer.name);
    if (this.isClosed) return;
    this.end(new LabelPrintedState());
    if (confirm) void this.confirmLabelPrinting(request);
  }

  /** Asks for a printer and keeps it for the visit; a printer already chosen stays when none is. */
  async changePrinter(choosePrinter: ChoosePrinter): Promise<void> {
    const choice = await this.choose(choosePrinter);
    if (this.isClosed) return;
    if (choice.kind === 'chosen') this.emit(new UpdateState());
    else if (choice.reason !== 'not_chosen') this.emit(new LabelNotPrintedState(notPrintedText(choice.reason, null, false)));
  }

  private async choose(choosePrinter: ChoosePrinter): Promise<{ kind: 'chosen'; printer: Printer } | { kind: 'none'; reason: NotPrintedReason }> {
    let choice: PrinterChoice;
    try {
      choice = await choosePrinter();
    } catch (error) {
      this.log('The printers could not be listed', error);
      return { kind: 'none', reason: 'no_answer' };
    }
    if (choice.kind === 'chosen') {
      this.printer = choice.printer;
      return choice;
    }
    if (choice.kind === 'service_down') {
      this.log(`The print service is not running: ${choice.detail}`);
      return { kind: 'none', reason: 'service_down' };
    }
    return { kind: 'none', reason: choice.noPrinters ? 'no_printers' : 'not_chosen' };
  }

  /** The last state of a label's work: the holder takes the next code from here on. */
  private end(state: PrintingLabelStates): void {
    this.busy = false;
    this.emit(state);
  }

  /** Tells the server that the label of this request has printed; only a failed request is shown. */
  async confirmLabelPrinting(request: LabelRequest): Promise<void> {
    const result = await this.repository.confirmLabelPrinting(request.mainClientId, request.code);
    if (this.isClosed) return;
    if (!result.ok) this.emit(new ErrorLabelDetailsState(result.failure));
  }

  private recordLabel(request: LabelRequest, result: ShiftResult, printerName: string | null): void {
    const sent = this.sent.get(request);
    const answeredAt = sent?.answeredAt ?? Date.now();
    this.recorder.record({
      operation: 'printing_label',
      code: request.code,
      clientId: request.mainClientId,
      clientName: sent?.clientName ?? null,
      printerName,
      sentAt: sent?.sentAt ?? answeredAt,
      answeredAt,
      ...result,
    });
  }

  setSelectedClient(client: SelectItemModel): void {
    this.selectedClient = client;
    this.emit(new UpdateState());
  }

  /** The clear button: no state is emitted, the screen redraws the field itself. */
  clearSelectedClient(): void {
    this.selectedClient = null;
  }
}
