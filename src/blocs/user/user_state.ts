import type { UserModel } from '../../models/storage/user_model.ts';

export abstract class UserState {}

export class UserStatePending extends UserState {
  static readonly className = 'UserStatePending';
}

/** The stored user as last read. */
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
