import type { View } from '../../common/navigation/navigator_stack.ts';

/** Every state is a new object, so each one published reaches the listeners. */
export abstract class AuthState {}

/** Nothing is under way. */
export class AuthStatePending extends AuthState {
  static readonly className = 'AuthStatePending';
}

export class AuthStateSignInLoading extends AuthState {
  static readonly className = 'AuthStateSignInLoading';
}

/** Signed in and synchronised; the listening view replaces itself by the screen the builder makes. */
export class AuthStateSignInSuccess extends AuthState {
  static readonly className = 'AuthStateSignInSuccess';

  constructor(readonly redirectPageBuilder: () => View) {
    super();
  }
}

/** The user closed the provider's dialog. */
export class AuthStateSignInCancel extends AuthState {
  static readonly className = 'AuthStateSignInCancel';
}

/** Error states carry text ready to show: translated, or the failure's own text. */
export class AuthStateSignInError extends AuthState {
  static readonly className = 'AuthStateSignInError';

  constructor(readonly message: string) {
    super();
  }
}

export class AuthStateSignUpLoading extends AuthState {
  static readonly className = 'AuthStateSignUpLoading';
}

export class AuthStateSignUpSuccess extends AuthState {
  static readonly className = 'AuthStateSignUpSuccess';
}

export class AuthStateSignUpError extends AuthState {
  static readonly className = 'AuthStateSignUpError';

  constructor(readonly message: string) {
    super();
  }
}

export class AuthStateSignOutLoading extends AuthState {
  static readonly className = 'AuthStateSignOutLoading';
}

export class AuthStateSignOutSuccess extends AuthState {
  static readonly className = 'AuthStateSignOutSuccess';
}

export class AuthStateSignOutError extends AuthState {
  static readonly className = 'AuthStateSignOutError';

  constructor(readonly message: string) {
    super();
  }
}

export class AuthStateResetPasswordLoading extends AuthState {
  static readonly className = 'AuthStateResetPasswordLoading';
}

export class AuthStateResetPasswordSuccess extends AuthState {
  static readonly className = 'AuthStateResetPasswordSuccess';
}

export class AuthStateResetPasswordError extends AuthState {
  static readonly className = 'AuthStateResetPasswordError';

  constructor(readonly message: string) {
    super();
  }
}

/** For the auth views' loader overlay; no event publishes it. */
export class AuthStateSignInSkipLoading extends AuthState {
  static readonly className = 'AuthStateSignInSkipLoading';
}
