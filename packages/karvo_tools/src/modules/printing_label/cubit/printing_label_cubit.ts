import { Cubit } from 'mobile_basalt/state/cubit';
import type { LabelDetailsResponse } from '../../../model/label_details_response';
import type { SelectItemModel } from '../../../shared/components/search_pagination_dialog/models/select_item_response';
import type { Repository } from '../../../shared/network/repository';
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

  constructor(readonly repository: Repository) {
    super(new InitialLabelDetailsState());
  }

  async fetchLabelDetails(mainClientId: number | null, code: string): Promise<void> {
    this.code = code;
    this.mainClientId = mainClientId;
    this.emit(new LoadingLabelDetailsState());
    const result = await this.repository.fetchLabelDetails(mainClientId, code);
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
    this.emit(new SuccessLabelDetailsState(reply.data, { mainClientId, code }, confirm));
    // the label is printed all the same, and never confirmed
    if (!confirm) this.emit(new ErrorLabelDetailsState(reply.error_msg));
  }

  /** Tells the server that the label of this request has printed; only a failed request is shown. */
  async confirmLabelPrinting(request: LabelRequest): Promise<void> {
    const result = await this.repository.confirmLabelPrinting(request.mainClientId, request.code);
    if (this.isClosed) return;
    if (!result.ok) this.emit(new ErrorLabelDetailsState(result.failure));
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
