export abstract class HomeLayoutStates {}

export class InitialHomeLayoutState extends HomeLayoutStates {}

/** The operation shown in the body changed. */
export class ChangeState extends HomeLayoutStates {}

/** The server no longer supports this version of the application. */
export class NeedUpdate extends HomeLayoutStates {}
