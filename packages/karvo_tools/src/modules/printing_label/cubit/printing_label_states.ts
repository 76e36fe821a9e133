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

/** The server sent the label's details; the label is to be printed. */
export class SuccessLabelDetailsState extends PrintingLabelStates {
  constructor(
    readonly labelDetails: LabelDetailsModel,
    readonly request: LabelRequest,
    /** Only a reply with success true is confirmed, and only once the label has printed. */
    readonly confirmAfterPrinting: boolean,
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

/** The chosen client changed. */
export class UpdateState extends PrintingLabelStates {}
