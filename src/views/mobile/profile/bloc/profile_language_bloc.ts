import { UsersApi } from '../../../../api/users_api/users_api.ts';
import { Bloc, type Emitter } from '../../../../blocs/bloc.ts';
import { Auth } from '../../../../common/auth/auth.ts';
import { Languages } from '../../../../common/languages/languages.ts';
import { logger } from '../../../../common/logger/logger.ts';
import { UtilsMapper } from '../../../../common/utils/utils_mapper.ts';
import { ProfileLanguageEventSave, type ProfileLanguageEvent } from './profile_language_event.ts';
import {
  ProfileLanguageStatePending,
  ProfileLanguageStateSaveError,
  ProfileLanguageStateSaveLoading,
  ProfileLanguageStateSaveSuccess,
  type ProfileLanguageState,
} from './profile_language_state.ts';

/**
 * The content languages of the profile: the account's document first, then the device's list,
 * so a refused backend write leaves the list the repositories filter by as it was.
 */
export class ProfileLanguageBloc extends Bloc<ProfileLanguageEvent, ProfileLanguageState> {
  static readonly className = 'ProfileLanguageBloc';

  constructor() {
    super(new ProfileLanguageStatePending(), { name: ProfileLanguageBloc.className });
  }

  private get _userId(): string {
    const user = Auth.get().currenUser;
    // A programming error rather than a failure with a text of its own: the user sees the
    // default message, as for any save that cannot even start.
    if (user === null) throw new TypeError('No user is signed in.');
    return user.uid;
  }

  protected override async onEvent(
    event: ProfileLanguageEvent,
    emit: Emitter<ProfileLanguageState>,
  ): Promise<void> {
    if (event instanceof ProfileLanguageEventSave) await this._save(event.languages, emit);
  }

  private async _save(languages: readonly string[], emit: Emitter<ProfileLanguageState>): Promise<void> {
    emit(new ProfileLanguageStateSaveLoading());
    try {
      await new UsersApi().updateUser(this._userId, { languages });
      await Languages.get().setLanguages(languages);
      emit(new ProfileLanguageStateSaveSuccess());
    } catch (error) {
      logger().error('Error while save language.', error);
      emit(new ProfileLanguageStateSaveError(UtilsMapper.errorMessage(error)));
    }
  }
}
