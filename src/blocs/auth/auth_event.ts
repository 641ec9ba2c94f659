/*
 * These classes are the requests an `AuthBloc` accepts through `add`. Its `onEvent` picks the
 * handler with `instanceof`, so the class chooses the operation and the fields only supply its
 * input.
 */
import type { AuthResetPasswordModel } from '../../models/auth/auth_reset_password_model.ts';
import type { AuthSignInModel } from '../../models/auth/auth_sign_in_model.ts';
import type { AuthTypeModel } from '../../models/auth/auth_type_model.ts';
import type { AuthSignUpPasswordModel } from '../../models/auth/password/auth_sign_up_password_model.ts';

/**
 * A new subclass also needs its own branch in `AuthBloc.onEvent`; an event that matches none there
 * ends without publishing a state.
 */
export abstract class AuthEvent {}

/** `data` is the e-mail and password for `password`, none for the social kinds. */
export class AuthEventSignIn extends AuthEvent {
  static readonly className = 'AuthEventSignIn';

  constructor(
    readonly type: AuthTypeModel,
    readonly data: AuthSignInModel | null = null,
  ) {
    super();
  }
}

export class AuthEventSignUp extends AuthEvent {
  static readonly className = 'AuthEventSignUp';

  constructor(
    readonly type: AuthTypeModel,
    readonly data: AuthSignUpPasswordModel,
  ) {
    super();
  }
}

/**
 * Needs no data: the handler signs out the current account, then clears its local data.
 */
export class AuthEventSignOut extends AuthEvent {
  static readonly className = 'AuthEventSignOut';
}

export class AuthEventResetPassword extends AuthEvent {
  static readonly className = 'AuthEventResetPassword';

  constructor(
    readonly type: AuthTypeModel,
    readonly data: AuthResetPasswordModel,
  ) {
    super();
  }
}
