export abstract class ScaleRepoState {}

/** At construction, and again after a banner was dismissed. */
export class ScaleRepoInitial extends ScaleRepoState {}

/** A code and weight were sent; the answer is awaited. */
export class LoadingScaleRepoState extends ScaleRepoState {}

/** The server took the parcel's weight. */
export class SuccessScaleRepoState extends ScaleRepoState {}

/** No usable weight, a refusal, or a failed request. */
export class ErrorScaleRepoState extends ScaleRepoState {}
