export abstract class AuthEvent {}

/** Enter a mobile number: the server sends a code to it. */
export class AuthLoginEvent extends AuthEvent {
  constructor(readonly number: string) {
    super();
  }
}

/** Confirm the code typed for the number. */
export class AuthPhoneNumberConfirmEvent extends AuthEvent {
  constructor(
    readonly code: string,
    readonly number: string,
  ) {
    super();
  }
}

export abstract class AuthAgainEvent {}

/** Send a new code to the number. */
export class AuthAgainLoginEvent extends AuthAgainEvent {
  constructor(readonly number: string) {
    super();
  }
}
