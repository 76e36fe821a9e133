/** What the root hears about failed requests. Every emission is a new object. */
export abstract class NetworkStates {}

/** Initial state only. */
export class NoErrorState extends NetworkStates {}

/** The server rejected the caller's credentials. */
export class UnauthenticatedState extends NetworkStates {}

/** Any other failed request that carries a server response. */
export class ErrorState extends NetworkStates {
  constructor(readonly message: string) {
    super();
  }
}
