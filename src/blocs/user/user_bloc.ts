import { logger } from '../../common/logger/logger.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { Bloc, type Emitter } from '../bloc.ts';
import { UserEventFetch, type UserEvent } from './user_event.ts';
import { UserStateError, UserStatePending, UserStateSuccess, type UserState } from './user_state.ts';

/** The application-wide holder of the user stored on this device. */
export class UserBloc extends Bloc<UserEvent, UserState> {
  static readonly className = 'UserBloc';

  constructor() {
    super(new UserStatePending(), { name: UserBloc.className });
  }

  protected override async onEvent(event: UserEvent, emit: Emitter<UserState>): Promise<void> {
    if (event instanceof UserEventFetch) await this.fetch(emit);
  }

  private async fetch(emit: Emitter<UserState>): Promise<void> {
    try {
      emit(new UserStateSuccess(await new StorageRepository().getUser()));
    } catch (error) {
      logger().error('Error while fetch user.', error);
      emit(new UserStateError());
    }
  }
}
