export abstract class DeviceCheckStates {}

export class InitialDeviceCheckState extends DeviceCheckStates {}

/** A part started, ended, or the employee's input changed one. */
export class UpdateState extends DeviceCheckStates {}

/** The test label's work ended: printed, or why not. */
export class TestLabelEndedState extends DeviceCheckStates {
  constructor(
    readonly printed: boolean,
    readonly message: string,
  ) {
    super();
  }
}

export class ReportSavedState extends DeviceCheckStates {
  constructor(
    readonly saved: boolean,
    readonly message: string,
  ) {
    super();
  }
}
