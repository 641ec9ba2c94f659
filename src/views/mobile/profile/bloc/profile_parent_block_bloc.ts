import { UsersApi } from '../../../../api/users_api/users_api.ts';
import { Bloc, type Emitter } from '../../../../blocs/bloc.ts';
import { Auth } from '../../../../common/auth/auth.ts';
import { DataSync } from '../../../../common/data_sync/data_sync.ts';
import { logger } from '../../../../common/logger/logger.ts';
import { translate } from '../../../../common/translate/translate_delegate.ts';
import { UtilsMapper } from '../../../../common/utils/utils_mapper.ts';
import { StorageRepository } from '../../../../repositories/storage/storage_repository.ts';
import { isValidPin } from '../../../../blocs/pin/pin_rules.ts';
import {
  CodeInvalidException,
  NewCodeInvalidException,
  NewCodeSameOldException,
} from './profile_parent_block_exceptions.ts';
import {
  ProfileParentBlockEventInit,
  ProfileParentBlockEventSaveCode,
  ProfileParentBlockEventSetCode,
  type ProfileParentBlockEvent,
} from './profile_parent_block_event.ts';
import {
  ProfileParentBlockStateSaveError,
  ProfileParentBlockStateSaveLoading,
  ProfileParentBlockStateSaveSuccess,
  ProfileParentBlockStateSetStep,
  type ProfileParentBlockState,
} from './profile_parent_block_state.ts';

/** Steps of the PIN change: the current PIN, the new one, the new one again. */
const STEP_CURRENT = 0;
const STEP_NEW = 1;
const STEP_REPEAT = 2;

/** The account's PIN could not be read, so whether it has one is unknown. */
class CurrentCodeUnknownError extends Error {
  static readonly className = 'CurrentCodeUnknownError';
  constructor(cause: unknown) {
    super(translate('profile.parent_block.message_error'), { cause });
    this.name = 'CurrentCodeUnknownError';
  }
}

/**
 * The PIN change. The current PIN is skipped only when the account itself has none: the
 * device's copy may lack a PIN the account has (a first start after an upgrade, a failed
 * synchronisation), and a PIN that was not entered must never be replaced. The holder
 * decides that once, before any entry is handled.
 */
export class ProfileParentBlockBloc extends Bloc<ProfileParentBlockEvent, ProfileParentBlockState> {
  static readonly className = 'ProfileParentBlockBloc';

  step = STEP_CURRENT;
  readonly codes = new Map<number, string>();
  readonly labels: readonly string[];
  private hasCurrentPin = true;

  constructor() {
    const labels = [
      translate('profile.parent_block.title_step_one'),
      translate('profile.parent_block.title_step_two'),
      translate('profile.parent_block.title_step_three'),
    ];
    super(new ProfileParentBlockStateSetStep(STEP_CURRENT, labels[STEP_CURRENT]), {
      name: ProfileParentBlockBloc.className,
    });
    this.labels = labels;
    this.add(new ProfileParentBlockEventInit());
  }

  protected override async onEvent(
    event: ProfileParentBlockEvent,
    emit: Emitter<ProfileParentBlockState>,
  ): Promise<void> {
    if (event instanceof ProfileParentBlockEventInit) await this._init(emit);
    else if (event instanceof ProfileParentBlockEventSetCode) await this._setCode(event.code, emit);
    else if (event instanceof ProfileParentBlockEventSaveCode) await this._save(emit);
  }

  private async _init(emit: Emitter<ProfileParentBlockState>): Promise<void> {
    try {
      if ((await this._currentPin()) !== null) return;
    } catch (error) {
      logger().error('Error while read code.', error);
      // Offline with no PIN on the device: refused rather than guessed; each entry tries again.
      if (error instanceof CurrentCodeUnknownError) {
        emit(new ProfileParentBlockStateSaveError(error.message));
      }
      // Otherwise the first entry reads the stored user again and shows what fails then.
      return;
    }
    this.hasCurrentPin = false;
    this.step = STEP_NEW;
    emit(new ProfileParentBlockStateSetStep(STEP_NEW, this.labels[STEP_NEW]));
  }

  /**
   * The PIN the current-PIN entry must match: the device's, else the account's; null when
   * nobody is signed in or the account has no PIN.
   */
  private async _currentPin(): Promise<string | null> {
    const stored = await new StorageRepository().getUser();
    if (isValidPin(stored.code)) return stored.code;
    const uid = Auth.get().currenUser?.uid;
    if (uid === undefined) return null;
    let account;
    try {
      account = await new UsersApi().getUser(uid);
    } catch (error) {
      throw new CurrentCodeUnknownError(error);
    }
    return isValidPin(account.code) ? account.code : null;
  }

  private async _setCode(code: string, emit: Emitter<ProfileParentBlockState>): Promise<void> {
    const handled = this.step;
    this.codes.set(handled, code);
    try {
      if (handled === STEP_CURRENT) {
        await this._isCodeValid();
        this.step = STEP_NEW;
      } else if (handled === STEP_NEW) {
        this.step = STEP_REPEAT;
      } else {
        this._isRepeatCodeValid();
      }
      emit(new ProfileParentBlockStateSetStep(handled, this.labels[this.step]));
    } catch (error) {
      const reset = resetStep(error);
      if (reset !== null) this.step = reset;
      emit(
        new ProfileParentBlockStateSetStep(
          reset ?? handled,
          this.labels[this.step],
          UtilsMapper.errorMessage(error, translate),
        ),
      );
    }
  }

  private async _save(emit: Emitter<ProfileParentBlockState>): Promise<void> {
    try {
      emit(new ProfileParentBlockStateSaveLoading());
      this._isRepeatCodeValid();
      await this._saveCode();
      emit(new ProfileParentBlockStateSaveSuccess());
    } catch (error) {
      logger().error('Error while save code.', error);
      emit(new ProfileParentBlockStateSaveError(translate('profile.parent_block.message_error')));
    }
  }

  private async _isCodeValid(): Promise<void> {
    const current = await this._currentPin();
    // The account turned out to have no PIN (read after a refusal): nothing to protect.
    if (current === null) return;
    if (this.codes.get(STEP_CURRENT) !== current) throw new CodeInvalidException();
  }

  private _isRepeatCodeValid(): void {
    const fresh = this.codes.get(STEP_NEW);
    const repeat = this.codes.get(STEP_REPEAT);
    if (fresh === undefined || repeat === undefined || fresh !== repeat) {
      throw new NewCodeInvalidException();
    }
    if (!this.hasCurrentPin) return;
    const current = this.codes.get(STEP_CURRENT);
    if (current === undefined || current === repeat) throw new NewCodeSameOldException();
  }

  /** The account first: when its write fails, the stored PIN that the gate checks stays the old one. */
  private async _saveCode(): Promise<void> {
    const code = this.codes.get(STEP_REPEAT)!;
    await new DataSync().userUpdate({ code });
    const storage = new StorageRepository();
    const user = await storage.getUser();
    user.code = code;
    await storage.setUser(user);
  }
}

function resetStep(error: unknown): number | null {
  if (error instanceof CodeInvalidException) return STEP_CURRENT;
  if (error instanceof NewCodeInvalidException) return STEP_REPEAT;
  if (error instanceof NewCodeSameOldException) return STEP_NEW;
  return null;
}
