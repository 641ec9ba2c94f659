/*
 * Collects the name and two PIN entries of a new account and saves them remotely and locally. The
 * constructor starts loading the account in the background, while events fill the name and the
 * codes in any order. A save first waits for that load, retries it once if it failed, then
 * validates, updates the account, stores the local record and languages, and publishes a state
 * that can build the home route. Any failure on the way becomes a single error state with a
 * translated message.
 */
import { UsersApi } from '../../../../api/users_api/users_api.ts';
import { Bloc, type Emitter } from '../../../../blocs/bloc.ts';
import { Auth } from '../../../../common/auth/auth.ts';
import { DataSync } from '../../../../common/data_sync/data_sync.ts';
import { Languages } from '../../../../common/languages/languages.ts';
import { logger } from '../../../../common/logger/logger.ts';
import { Navigation } from '../../../../common/navigation/navigation.ts';
import { Player } from '../../../../common/player/player.ts';
import { locale } from '../../../../common/translate/app_locale.ts';
import { translate } from '../../../../common/translate/translate_delegate.ts';
import { UtilsMapper } from '../../../../common/utils/utils_mapper.ts';
import type { UserModel } from '../../../../models/user/user_model.ts';
import { StorageRepository } from '../../../../repositories/storage/storage_repository.ts';
import { isValidPin } from '../../../../blocs/pin/pin_rules.ts';
import {
  OnboardingEventSave,
  OnboardingEventSetCode,
  OnboardingEventSetName,
  OnboardingEventSetStep,
  type OnboardingEvent,
} from './onboarding_event.ts';
import { CodeInvalidException, NameInvalidException } from './onboarding_exceptions.ts';
import {
  OnboardingStatePending,
  OnboardingStateSaveError,
  OnboardingStateSaveLoading,
  OnboardingStateSaveSuccess,
  OnboardingStateSetName,
  OnboardingStateSetStep,
  type OnboardingState,
} from './onbarding_state.ts';

/** The outcome of a load, kept as a value so that a failure nobody waits for is no rejection. */
type LoadOutcome = { readonly failed: false } | { readonly failed: true; readonly error: unknown };

/**
 * Interface languages whose users get Polish content besides English.
 */
const languagesWithPolish = new Set(['pl', 'uk']);

/**
 * The first-run setup of a signed-in account: name, the parental PIN twice, the save. The
 * account's document and the full synchronisation load from the start, so content is ready by
 * the time the user reaches home; only the save waits for them.
 */
export class OnboardingBloc extends Bloc<OnboardingEvent, OnboardingState> {
  static readonly className = 'OnboardingBloc';

  name = '';
  step = 0;
  /**
   * Keyed by step: 0 holds the first entry, 1 its confirmation.
   */
  codes = new Map<number, string>();
  readonly labels: readonly string[];
  showName = true;
  showPin = true;
  user: UserModel | null = null;
  private readonly _initDataFuture: Promise<LoadOutcome>;

  constructor() {
    super(new OnboardingStatePending(), { name: OnboardingBloc.className });
    this.labels = [
      translate('onboarding.pin.description_code'),
      translate('onboarding.pin.description_code_confirm'),
    ];
    // Starts only after the field initialisers have run, as the load writes to the user field.
    // Wrapping it at once attaches a rejection handler before the load can fail.
    this._initDataFuture = outcomeOf(this._initData());
  }

  /** The account the view was opened for: what it already has is not asked again. */
  init(user: UserModel | null): void {
    if (user === null) return;
    this.user = user;
    if (user.name !== '') {
      this.name = user.name;
      this.showName = false;
    }
    // "" is an account that chose no PIN (the gate then asks for none); any other code but
    // four digits could never pass the gate, so its PIN is asked again.
    if (user.code === '' || isValidPin(user.code)) {
      // Filling both entries makes the code count as confirmed, so a save passes without the PIN
      // page.
      this.codes = new Map([
        [0, user.code],
        [1, user.code],
      ]);
      this.showPin = false;
    }
  }

  hasCorrectName(): boolean {
    return this.name !== '';
  }

  hasCorrectCode(): boolean {
    const first = this.codes.get(0);
    const second = this.codes.get(1);
    // The undefined checks matter: without them two missing entries would be equal and pass. Empty
    // strings do pass, for an account without a PIN.
    return first !== undefined && second !== undefined && first === second;
  }

  protected override async onEvent(event: OnboardingEvent, emit: Emitter<OnboardingState>): Promise<void> {
    if (event instanceof OnboardingEventSetName) {
      this.name = event.name;
      emit(new OnboardingStateSetName());
    } else if (event instanceof OnboardingEventSetStep) {
      this.step = 0;
      // Both entries go, including those copied from an account, so the PIN must be entered twice
      // again.
      this.codes = new Map();
      emit(new OnboardingStateSetStep(0, 0, this.labels[0]));
    } else if (event instanceof OnboardingEventSetCode) {
      this._setCode(event.code, emit);
    } else if (event instanceof OnboardingEventSave) {
      await this._save(emit);
    }
  }

  private _setCode(code: string, emit: Emitter<OnboardingState>): void {
    // Remembered before the step moves, because the state reports the step the entry was made at
    // and also the next one.
    const answered = this.step;
    this.codes.set(answered, code);
    let error: string | null = null;
    // Nothing moves past step 1, so each later entry replaces the confirmation. With 1234 then
    // 1243 the error is set; another 1234 overwrites 1243 and clears it.
    if (answered === 0) this.step = 1;
    else if (!this.hasCorrectCode()) error = translate('onboarding.pin.message_error');
    emit(new OnboardingStateSetStep(answered, this.step, this.labels[this.step], error));
  }

  private async _initData(): Promise<void> {
    const uid = Auth.get().currenUser?.uid;
    // Thrown inside an async method, so even without a signed-in user the constructor gets a
    // rejected promise and not an exception.
    if (uid === undefined) throw new Error('Nobody is signed in.');
    const user = await new UsersApi().getUser(uid);
    // Replaces the account given to init, but leaves the name, the codes and the two show flags as
    // they are.
    this.user = user;
    // Not awaited: a playback listener that fails to start is logged and does not make the load
    // fail.
    Player.get()
      .listenForPlayback(user)
      .catch((error: unknown) => logger().error('Error while start listen for playback.', error));
    await new DataSync().syncAll(user, true);
  }

  private async _save(emit: Emitter<OnboardingState>): Promise<void> {
    emit(new OnboardingStateSaveLoading());
    try {
      // Never rejects, as the failure comes back as a value. A second save after a failed load
      // sees the same stored outcome and loads again.
      const loaded = await this._initDataFuture;
      if (loaded.failed) {
        logger().error('Unable to init data.', loaded.error);
        // Awaited directly, so a second failure goes to the catch below and ends the save.
        await this._initData();
      }
      // Checked only after the load, so invalid input is reported once loading has finished. The
      // name comes first: if both are wrong, only the name is reported.
      if (!this.hasCorrectName()) throw new NameInvalidException();
      if (!this.hasCorrectCode()) throw new CodeInvalidException();
      const user = this.user;
      if (user === null) throw new Error('The account document is missing.');

      const storage = new StorageRepository();
      const record = await storage.getUser();
      record.isConfigured = true;
      record.id = user.id;
      record.name = this.name;
      record.email = user.email ?? '';
      // The check above guarantees that entry 1 exists and equals entry 0.
      record.code = this.codes.get(1)!;
      const languages = this._mapLanguages();
      // The remote update goes first: if it fails, neither the local record nor the languages are
      // written, and the user can save again.
      await new DataSync().userUpdate({
        isConfigured: true,
        name: record.name,
        code: record.code,
        languages,
      });
      await storage.setUser(record);
      await Languages.get().setLanguages(languages);
      // The route is built only when the listener calls the function; the account is captured in a
      // constant, so later changes to the field don't affect it.
      emit(new OnboardingStateSaveSuccess(() => Navigation.homeRoute(user)));
    } catch (error) {
      logger().error('Error while save.', error);
      // Only these two carry a message meant for the user; any other error is logged and shown as
      // a general one.
      const own = error instanceof NameInvalidException || error instanceof CodeInvalidException;
      emit(
        new OnboardingStateSaveError(
          own ? UtilsMapper.errorMessage(error, translate) : translate('onboarding.save.message_error'),
        ),
      );
    }
  }

  private _mapLanguages(): string[] {
    return languagesWithPolish.has(locale().languageCode) ? ['pl', 'en'] : ['en'];
  }
}

/**
 * Handles both results in one then call, so the returned promise fulfils either way and a load
 * that nobody awaits cannot surface as an unhandled rejection.
 */
function outcomeOf(operation: Promise<void>): Promise<LoadOutcome> {
  return operation.then(
    (): LoadOutcome => ({ failed: false }),
    (error: unknown): LoadOutcome => ({ failed: true, error }),
  );
}
