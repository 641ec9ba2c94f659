import { Bloc, type Emitter } from '../../../../blocs/bloc.ts';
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

/**
 * The PIN change. Without a four-digit PIN on the device there is no current PIN to ask for,
 * so the holder starts at the new PIN (it reads that once, before any entry is handled).
 */
export class ProfileParentBlockBloc extends Bloc<ProfileParentBlockEvent, ProfileParentBlockState> {
  static readonly className = 'ProfileParentBlockBloc';

  step = STEP_CURRENT;
  readonly codes = new Map<number, string>();
  readonly labels: readonly string[];
  private hasStoredPin = true;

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
      const user = await new StorageRepository().getUser();
      if (isValidPin(user.code)) return;
    } catch (error) {
      // The first entry reads the stored user again and shows what fails then.
      logger().error('Error while read code.', error);
      return;
    }
    this.hasStoredPin = false;
    this.step = STEP_NEW;
    emit(new ProfileParentBlockStateSetStep(STEP_NEW, this.labels[STEP_NEW]));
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
    const user = await new StorageRepository().getUser();
    if (this.codes.get(STEP_CURRENT) !== user.code) throw new CodeInvalidException();
  }

  private _isRepeatCodeValid(): void {
    const fresh = this.codes.get(STEP_NEW);
    const repeat = this.codes.get(STEP_REPEAT);
    if (fresh === undefined || repeat === undefined || fresh !== repeat) {
      throw new NewCodeInvalidException();
    }
    if (!this.hasStoredPin) return;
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
