import type { UserModel } from '../../models/storage/user_model.ts';

/** Every state is a new object, so each one published reaches the listeners. */
export abstract class UserState {}

export class UserStatePending extends UserState {
  static readonly className = 'UserStatePending';
}

/** A save is under way. */
export class UserStateLoading extends UserState {
  static readonly className = 'UserStateLoading';
}

/** The stored user as last read or saved. */
export class UserStateSuccess extends UserState {
  static readonly className = 'UserStateSuccess';

  constructor(readonly user: UserModel) {
    super();
  }
}

/** Reading the stored user failed. */
export class UserStateError extends UserState {
  static readonly className = 'UserStateError';
}

export class UserStateSaveSuccess extends UserState {
  static readonly className = 'UserStateSaveSuccess';
}

/** The save failed; `message` is ready to show. */
export class UserStateSaveError extends UserState {
  static readonly className = 'UserStateSaveError';

  constructor(readonly message: string) {
    super();
  }
}
