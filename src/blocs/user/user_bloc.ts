import { logger } from '../../common/logger/logger.ts';
import { translate } from '../../common/translate/translate_delegate.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { Bloc, type Emitter } from '../bloc.ts';
import { UserEventFetch, UserEventSave, type UserEvent } from './user_event.ts';
import {
  UserStateError,
  UserStateLoading,
  UserStatePending,
  UserStateSaveError,
  UserStateSaveSuccess,
  UserStateSuccess,
  type UserState,
} from './user_state.ts';

/** The application-wide holder of the user stored on this device. */
export class UserBloc extends Bloc<UserEvent, UserState> {
  static readonly className = 'UserBloc';

  constructor() {
    super(new UserStatePending(), { name: UserBloc.className });
  }

  /** The parental PIN stored on this device, read afresh so that a change counts at once. */
  static async storedCode(): Promise<string> {
    return (await new StorageRepository().getUser()).code;
  }

  protected override async onEvent(event: UserEvent, emit: Emitter<UserState>): Promise<void> {
    if (event instanceof UserEventFetch) await this._fetch(emit);
    else if (event instanceof UserEventSave) await this._save(event, emit);
  }

  private async _fetch(emit: Emitter<UserState>): Promise<void> {
    try {
      emit(new UserStateSuccess(await new StorageRepository().getUser()));
    } catch (error) {
      logger().error('Error while fetch user.', error);
      emit(new UserStateError());
    }
  }

  /**
   * The account is written before the device: when a later step fails, the account has the new
   * name while the stored user keeps the old one.
   */
  private async _save(event: UserEventSave, emit: Emitter<UserState>): Promise<void> {
    emit(new UserStateLoading());
    try {
      // The sync service carries the backend SDKs: it loads on the first save, not with the root.
      const { DataSync } = await import('../../common/data_sync/data_sync.ts');
      await new DataSync().userUpdate({ name: event.name });
      const storage = new StorageRepository();
      const user = await storage.getUser();
      user.name = event.name;
      await storage.setUser(user);
      emit(new UserStateSaveSuccess());
      emit(new UserStateSuccess(user));
    } catch (error) {
      logger().error('Error while save user.', error);
      emit(new UserStateSaveError(translate('user.message_error_save')));
    }
  }
}
