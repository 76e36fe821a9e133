import { Cubit } from 'mobile_basalt/state/cubit';
import type { LabelDetailsResponse } from '../../../model/label_details_response';
import type { SelectItemModel } from '../../../shared/components/search_pagination_dialog/models/select_item_response';
import type { Repository } from '../../../shared/network/repository';
import { noShiftRecord, shiftResultOf, type ShiftRecorder, type ShiftResult } from '../../../shared/shift_record/shift_recorder';
import {
  ErrorLabelDetailsState,
  InitialLabelDetailsState,
  LoadingLabelDetailsState,
  SuccessLabelDetailsState,
  UpdateState,
  type LabelRequest,
  type PrintingLabelStates,
} from './printing_label_states';

/** A parcel's label: its details from the server, and the confirmation once it has printed. */
export class PrintingLabelCubit extends Cubit<PrintingLabelStates> {
  /** The parcel code of the last details request. */
  code: string | null = null;
  /** The main client id of the last details request. */
  mainClientId: number | null = null;
  selectedClient: SelectItemModel | null = null;
  /** The last reply; kept when a request fails without one. */
  labelResponse: LabelDetailsResponse | null = null;
  /** For the shift record: when each request was sent, and the client's name as chosen then. */
  private readonly sent = new WeakMap<LabelRequest, { sentAt: number; answeredAt?: number; clientName: string | null }>();

  constructor(
    readonly repository: Repository,
    private readonly recorder: ShiftRecorder = noShiftRecord,
  ) {
    super(new InitialLabelDetailsState());
  }

  async fetchLabelDetails(mainClientId: number | null, code: string): Promise<void> {
    this.code = code;
    this.mainClientId = mainClientId;
    this.emit(new LoadingLabelDetailsState());
    const request: LabelRequest = { mainClientId, code };
    this.sent.set(request, { sentAt: Date.now(), clientName: this.selectedClient?.name ?? null });
    const result = await this.repository.fetchLabelDetails(mainClientId, code);
    // the answer time is the server's: the printer chooser that may follow is not counted
    const sent = this.sent.get(request);
    if (sent) sent.answeredAt = Date.now();
    // a label that comes with its details is recorded once its printing has ended (see printingEnded)
    if (!result.ok || !result.value.data) {
      this.recordLabel(request, shiftResultOf(result, (reply) => reply.error_msg));
    }
    // the screen may have gone while the answer was on its way
    if (this.isClosed) return;
    if (!result.ok) {
      this.emit(new ErrorLabelDetailsState(result.failure));
      return;
    }
    const reply = result.value;
    this.labelResponse = reply;
    if (!reply.data) {
      this.emit(new ErrorLabelDetailsState(reply.error_msg));
      return;
    }
    const confirm = reply.success === true;
    this.emit(new SuccessLabelDetailsState(reply.data, request, confirm));
    // the label is printed all the same, and never confirmed
    if (!confirm) this.emit(new ErrorLabelDetailsState(reply.error_msg));
  }

  /** Tells the server that the label of this request has printed; only a failed request is shown. */
  async confirmLabelPrinting(request: LabelRequest): Promise<void> {
    const result = await this.repository.confirmLabelPrinting(request.mainClientId, request.code);
    if (this.isClosed) return;
    if (!result.ok) this.emit(new ErrorLabelDetailsState(result.failure));
  }

  /** The shift record's entry for a label whose details came: printed, or the text shown for why not. */
  printingEnded(request: LabelRequest, failureText: string | null): void {
    this.recordLabel(request, failureText === null ? { outcome: 'accepted', text: null } : { outcome: 'failed', text: failureText });
  }

  private recordLabel(request: LabelRequest, result: ShiftResult): void {
    const sent = this.sent.get(request);
    const answeredAt = sent?.answeredAt ?? Date.now();
    this.recorder.record({
      operation: 'printing_label',
      code: request.code,
      clientId: request.mainClientId,
      clientName: sent?.clientName ?? null,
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
