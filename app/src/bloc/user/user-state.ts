import type { PersonalInfo } from '../../model/personal-info';
import type { Result } from '../../utility/result';

/** The phases of the profile controller. */
export abstract class UserState {}

/** Nothing asked yet. */
export class UserInitState extends UserState {}

/** A profile request is under way. */
export class UserLoadingState extends UserState {}

/** Sending the profile ended: an error text for the user, or the server's reply text. */
export class UserResponseState extends UserState {
  constructor(readonly result: Result<string>) {
    super();
  }
}

/** Fetching the profile ended: an error text for the user, or the server's profile. */
export class GetUserResponseState extends UserState {
  constructor(readonly result: Result<PersonalInfo>) {
    super();
  }
}
