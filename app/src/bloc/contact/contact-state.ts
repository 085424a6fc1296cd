import type { Result } from '../../utility/result';

/** The phases of a contact send. */
export abstract class ContactState {}

/** Nothing sent yet, or the button was reset. */
export class ContactInitState extends ContactState {}

/** A send is running. */
export class ContactLoadingState extends ContactState {}

/** A send was answered: the error text for the user, or the success text. */
export class ContactResponseState extends ContactState {
  constructor(readonly result: Result<string>) {
    super();
  }
}
