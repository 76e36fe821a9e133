/**
 * Stages of a sign-in, told apart with instanceof; only the error carries data, a text that may be
 * null.
 */
export abstract class LoginStates {}

export class InitialLoginState extends LoginStates {}

export class LoadingLoginState extends LoginStates {}

export class SuccessLoginState extends LoginStates {}

export class ErrorLoginState extends LoginStates {
  constructor(readonly message: string | null) {
    super();
  }
}
