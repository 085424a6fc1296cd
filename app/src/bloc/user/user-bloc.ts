/*
 * Connects the profile screens with the user repository, for reading the profile and for sending
 * it. Both requests share the loading state but end in different response classes, so a listener
 * can tell which one was answered.
 */
import { Bloc } from '../bloc';
import { locator } from '../../di/locator';
import { IUserRepository } from '../../data/repository/user-repository';
import { GetUserEvent, PostUserEvent, type UserEvent } from './user-event';
import { GetUserResponseState, UserInitState, UserLoadingState, UserResponseState, type UserState } from './user-state';

/** The profile controller: Loading, then one response state, for every event. */
export class UserBloc extends Bloc<UserEvent, UserState> {
  constructor(private readonly repository: IUserRepository = locator.get(IUserRepository)) {
    super(new UserInitState());
    this.on(GetUserEvent, async (_event, emit) => {
      emit(new UserLoadingState());
      emit(new GetUserResponseState(await this.repository.getUser()));
    });
    this.on(PostUserEvent, async (e, emit) => {
      emit(new UserLoadingState());
      // The arguments go by position and all but the last are strings, so two swapped ones would
      // still compile; keep this order equal to postUser's.
      const result = await this.repository.postUser(
        e.userName,
        e.avatarBase64,
        e.fullName,
        e.mobile,
        e.email,
        e.country,
        e.state,
        e.city,
        e.birthDate,
        e.bio,
        e.sex,
        e.usingAppVersion,
        e.isCompleteProfile,
      );
      emit(new UserResponseState(result));
    });
  }
}
