import { Cubit } from 'mobile_basalt/state/cubit';

export abstract class ConnectionStates {}
/** The most recent request got an answer (or none has ended yet). */
class AnsweredState extends ConnectionStates {}
/** The most recent request ended without an answer. */
class UnansweredState extends ConnectionStates {}

/** Whether the server answered the request that ended last; the app bar's "غير متصل" mark. */
export class ConnectionCubit extends Cubit<ConnectionStates> {
  constructor() {
    super(new AnsweredState());
  }

  get offline(): boolean {
    return this.state instanceof UnansweredState;
  }

  /** Told by the repository as each request ends. */
  requestEnded(answered: boolean): void {
    if (answered === !this.offline) return;
    this.emit(answered ? new AnsweredState() : new UnansweredState());
  }
}
