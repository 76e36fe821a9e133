export abstract class ScaleState {}

/** Nothing has been started yet. */
export class ScaleInitial extends ScaleState {}

/** A port has been opened, or a new reading is to be shown. */
export class ReadingScaleState extends ScaleState {}

/** Listing the ports failed, or a port failed to open. */
export class ErrorScaleState extends ScaleState {}

/** The port that was open closed on its own (unplugged, failing): no weight until it is started again. */
export class DisconnectedScaleState extends ScaleState {}
