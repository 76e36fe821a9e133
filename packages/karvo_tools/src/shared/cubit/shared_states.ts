/**
 * Marker states for the shared cubit; they carry no data.
 */
export abstract class SharedStates {}

export class InitialSharedState extends SharedStates {}

export class ChangeState extends SharedStates {}
