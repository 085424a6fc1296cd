/*
 * Turns a send request for the support into a repository call and publishes how far it has got as
 * states. The text passes through unchanged, and the repository's Result is handed on without
 * being unpacked.
 */
import { Bloc } from '../bloc';
import { locator } from '../../di/locator';
import { IContactRepository } from '../../data/repository/contact-repository';
import { ResetContactButtonEvent, SendContactEvent, type ContactEvent } from './contact-event';
import { ContactInitState, ContactLoadingState, ContactResponseState, type ContactState } from './contact-state';

/** The controller of the contact screen's send button: loading, then the answer; a reset. */
export class ContactBloc extends Bloc<ContactEvent, ContactState> {
  constructor(private readonly repository: IContactRepository = locator.get(IContactRepository)) {
    super(new ContactInitState());
    this.on(SendContactEvent, async (e, emit) => {
      emit(new ContactLoadingState());
      // Emitted once sendMessage has settled; a rejected promise would skip this line, so expected
      // failures have to come back as an error Result.
      emit(new ContactResponseState(await this.repository.sendMessage(e.message)));
    });
    this.on(ResetContactButtonEvent, (_e, emit) => {
      emit(new ContactInitState());
    });
  }
}
