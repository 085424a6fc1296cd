import type { Result } from '../../utility/result';

export abstract class AuthState {}

export class AuthInitialState extends AuthState {}

/** A request is running. */
export class AuthLodaingState extends AuthState {}

/** The number-entry reply. */
export class AuthResponseState extends AuthState {
  constructor(readonly result: Result<string>) {
    super();
  }
}

/** The code-confirmation reply. */
export class AuthPhoneNumberCodeConfirmResponseState extends AuthState {
  constructor(readonly result: Result<string>) {
    super();
  }
}

export abstract class AuthAgainState {}

export class AuthAgainInitialState extends AuthAgainState {}

/** The re-send is running. */
export class AuthAgainLodaingState extends AuthAgainState {}

/** The re-send reply. */
export class AuthAgainResponseState extends AuthAgainState {
  constructor(readonly result: Result<string>) {
    super();
  }
}
