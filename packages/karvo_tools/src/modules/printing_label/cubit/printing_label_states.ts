import type { Printer } from 'mobile_basalt/printing/print_service';
import type { LabelDetailsModel } from '../../../model/label_details_response';

export abstract class PrintingLabelStates {}

export class InitialLabelDetailsState extends PrintingLabelStates {}

/** A details request is under way. */
export class LoadingLabelDetailsState extends PrintingLabelStates {}

/** The request a label was asked for: what its printing is confirmed with. */
export interface LabelRequest {
  readonly mainClientId: number | null;
  readonly code: string;
}

/** The server sent the label's details and its document is made; it goes to the printer next. */
export class SuccessLabelDetailsState extends PrintingLabelStates {
  constructor(
    readonly labelDetails: LabelDetailsModel,
    readonly request: LabelRequest,
    /** The document the preview shows and the printer gets. */
    readonly labelPdf: Uint8Array,
  ) {
    super();
  }
}

/** A request failed or the server refused; a message of none shows nothing. */
export class ErrorLabelDetailsState extends PrintingLabelStates {
  constructor(readonly message: string | null) {
    super();
  }
}

/** The chosen client or printer changed. */
export class UpdateState extends PrintingLabelStates {}

/** The label is on its way to this printer; the job has not ended yet. */
export class PrintingLabelState extends PrintingLabelStates {
  constructor(readonly printer: Printer) {
    super();
  }
}

/** The printer printed the label. */
export class LabelPrintedState extends PrintingLabelStates {}

/** No label came out (or none is known to): the text says why, on which printer. */
export class LabelNotPrintedState extends PrintingLabelStates {
  constructor(readonly message: string) {
    super();
  }
}
