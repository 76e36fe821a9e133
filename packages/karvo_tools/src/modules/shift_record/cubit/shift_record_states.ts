export abstract class ShiftRecordStates {}
export class InitialShiftRecordState extends ShiftRecordStates {}
/** Entries, filter, summary or retry progress changed. */
export class UpdateState extends ShiftRecordStates {}
/** The export was saved; `location` is where, when the platform says. */
export class ExportedState extends ShiftRecordStates {
  constructor(readonly location: string | null) {
    super();
  }
}
export class ExportFailedState extends ShiftRecordStates {
  constructor(readonly message: string) {
    super();
  }
}
