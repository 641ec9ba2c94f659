/** Every state is a new object, so each one published reaches the listeners. */
export abstract class ProfileParentBlockState {}

/**
 * Answers one entry: `step` is the step whose entry was handled (or the step a failure reset
 * to), `label` the title of the step expected now, `error` the text to show when it failed.
 */
export class ProfileParentBlockStateSetStep extends ProfileParentBlockState {
  static readonly className = 'ProfileParentBlockStateSetStep';

  constructor(
    readonly step: number,
    readonly label: string,
    readonly error: string | null = null,
  ) {
    super();
  }
}

export class ProfileParentBlockStateSaveLoading extends ProfileParentBlockState {
  static readonly className = 'ProfileParentBlockStateSaveLoading';
}

export class ProfileParentBlockStateSaveSuccess extends ProfileParentBlockState {
  static readonly className = 'ProfileParentBlockStateSaveSuccess';
}

export class ProfileParentBlockStateSaveError extends ProfileParentBlockState {
  static readonly className = 'ProfileParentBlockStateSaveError';

  constructor(readonly message: string) {
    super();
  }
}
