/** What the contact controller is asked to do. */
export abstract class ContactEvent {}

/** Send a message to the support. */
export class SendContactEvent extends ContactEvent {
  constructor(
    /** The body text as it goes out (the screen has put it between double quotes). */
    readonly message: string,
  ) {
    super();
  }
}

/** Return the send button to its first state. */
export class ResetContactButtonEvent extends ContactEvent {}
