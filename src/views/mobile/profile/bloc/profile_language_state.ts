/** Every state is a new object, so each one published reaches the listeners. */
export abstract class ProfileLanguageState {}

export class ProfileLanguageStatePending extends ProfileLanguageState {
  static readonly className = 'ProfileLanguageStatePending';
}

export class ProfileLanguageStateSaveLoading extends ProfileLanguageState {
  static readonly className = 'ProfileLanguageStateSaveLoading';
}

export class ProfileLanguageStateSaveSuccess extends ProfileLanguageState {
  static readonly className = 'ProfileLanguageStateSaveSuccess';
}

/** The save failed; `message` is ready to show. */
export class ProfileLanguageStateSaveError extends ProfileLanguageState {
  static readonly className = 'ProfileLanguageStateSaveError';

  constructor(readonly message: string) {
    super();
  }
}
