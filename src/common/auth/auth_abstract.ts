import type { AuthResetPasswordModel } from '../../models/auth/auth_reset_password_model.ts';
import type { AuthSignInModel } from '../../models/auth/auth_sign_in_model.ts';
import type { AuthTypeModel } from '../../models/auth/auth_type_model.ts';
import type { AuthSignUpModel } from '../../models/auth/password/auth_sign_up_password_model.ts';
import { recordTextForm } from '../utils/text_form.ts';

/** The signed-in account as the rest of the app sees it; no SDK or client type leaves the facade. */
export class User {
  static readonly className = 'User';

  constructor(
    readonly uid: string,
    readonly email: string | null,
  ) {}

  toTextForm(): string {
    return recordTextForm(User.className, [
      ['uid', this.uid],
      ['email', this.email],
    ]);
  }
}

/** What a sign-in or sign-up gives. */
export class UserCredential {
  static readonly className = 'UserCredential';

  constructor(readonly user: User | null) {}

  toTextForm(): string {
    return recordTextForm(UserCredential.className, [['user', this.user]]);
  }
}

/** One backend variant's authentication, behind the facade `Auth`. */
export interface AuthAbstract {
  signIn(type: AuthTypeModel, data: AuthSignInModel | null): Promise<UserCredential | null>;
  signUp(type: AuthTypeModel, data: AuthSignUpModel): Promise<UserCredential | null>;
  resetPassword(type: AuthTypeModel, data: AuthResetPasswordModel): Promise<void>;
  signOut(): Promise<void>;
  readonly currenUser: User | null;
  readonly hasCurrentUser: boolean;
  /** Completes once a session kept from an earlier start is known (or known to be absent). */
  authStateReady(): Promise<void>;
}
