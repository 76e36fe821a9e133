export abstract class AcceptOrderBarcodeStates {}

export class InitialAcceptOrderBarcodeState extends AcceptOrderBarcodeStates {}

/** A code was sent and its answer is awaited. */
export class LoadingAcceptOrderBarcodeState extends AcceptOrderBarcodeStates {}

export class SuccessAcceptOrderBarcodeState extends AcceptOrderBarcodeStates {}

/** The server refused the parcel, or the request failed. */
export class ErrorAcceptOrderBarcodeState extends AcceptOrderBarcodeStates {}

/** A banner was dismissed. */
export class UpdateState extends AcceptOrderBarcodeStates {}
