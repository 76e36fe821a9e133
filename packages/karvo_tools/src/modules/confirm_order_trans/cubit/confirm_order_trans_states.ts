export abstract class ConfirmOrderTransStates {}

export class InitialConfirmOrderTransState extends ConfirmOrderTransStates {}

/** A parcel was sent and its answer is awaited. */
export class LoadingConfirmOrderTransState extends ConfirmOrderTransStates {}

/** The transfer was confirmed; the holder's `successMessage` is set. */
export class SuccessConfirmOrderTransState extends ConfirmOrderTransStates {}

/** The server refused, or the request failed. */
export class ErrorConfirmOrderTransState extends ConfirmOrderTransStates {}

/** Entry kind, branch or a banner changed without a request. */
export class UpdateState extends ConfirmOrderTransStates {}
