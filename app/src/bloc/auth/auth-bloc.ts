/*
 * Turns sign-in events into repository calls, publishing a loading state and then the reply. An
 * error `Result` is emitted in the same state type as a success, so listeners have to look inside
 * it.
 */
import { Bloc } from '../bloc';
import { locator } from '../../di/locator';
import { IAuthRepository } from '../../data/repository/auth-repository';
import { AuthAgainEvent, AuthAgainLoginEvent, AuthEvent, AuthLoginEvent, AuthPhoneNumberConfirmEvent } from './auth-event';
import {
  AuthAgainInitialState,
  AuthAgainLodaingState,
  AuthAgainResponseState,
  AuthAgainState,
  AuthInitialState,
  AuthLodaingState,
  AuthPhoneNumberCodeConfirmResponseState,
  AuthResponseState,
  AuthState,
} from './auth-state';

/** Number entry and code confirmation. Every request starts when its event arrives. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  /**
   * The locator is asked at construction, and only when no repository is passed in.
   */
  constructor(private readonly repository: IAuthRepository = locator.get(IAuthRepository)) {
    super(new AuthInitialState());
    this.on(AuthLoginEvent, async (event, emit) => {
      // Goes out before the request is made. It must be a new object: states compare by identity,
      // so a shared instance would be dropped while another request is still loading.
      emit(new AuthLodaingState());
      emit(new AuthResponseState(await this.repository.login(event.number)));
    });
    this.on(AuthPhoneNumberConfirmEvent, async (event, emit) => {
      emit(new AuthLodaingState());
      emit(new AuthPhoneNumberCodeConfirmResponseState(await this.repository.confirmPhoneNumber(event.code, event.number)));
    });
  }
}

/** Sending a new code from the confirm-number screen, with its own states. */
export class AuthAgainBloc extends Bloc<AuthAgainEvent, AuthAgainState> {
  constructor(private readonly repository: IAuthRepository = locator.get(IAuthRepository)) {
    super(new AuthAgainInitialState());
    this.on(AuthAgainLoginEvent, async (event, emit) => {
      emit(new AuthAgainLodaingState());
      emit(new AuthAgainResponseState(await this.repository.login(event.number)));
    });
  }
}
