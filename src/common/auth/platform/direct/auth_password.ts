import { FirebaseAuth } from '../../../direct_client/auth/firebase_auth.ts';
import type { User } from '../../../direct_client/auth/user_gateway.ts';
import { translate } from '../../../translate/translate_delegate.ts';
import { AuthException } from '../../../direct_client/auth/exceptions.ts';
import { locale } from '../../../translate/app_locale.ts';
import type { AuthResetPasswordModel } from '../../../../models/auth/auth_reset_password_model.ts';
import type { AuthSignInModel, AuthSignInPasswordModel } from '../../../../models/auth/auth_sign_in_model.ts';
import type {
  AuthSignUpModel,
  AuthSignUpPasswordModel,
} from '../../../../models/auth/password/auth_sign_up_password_model.ts';
import { AuthAbstract } from './auth_abstract.ts';

/** The reset screen says what the Sdk variant says for the same refusal of the service. */
const resetMessageKeys: ReadonlyMap<string, string> = new Map([
  ['EMAIL_NOT_FOUND', 'auth.message_error_user_not_found'],
  ['INVALID_EMAIL', 'auth.message_error_invalid_email'],
]);

/**
 * E-mail and password at the own client. Sign-in and sign-up errors reach the caller as they
 * are, with the service's text. Sign-in takes an address that is not verified yet.
 */
export class AuthPassword extends AuthAbstract {
  static readonly className = 'AuthPassword';

  signIn(data: AuthSignInModel | null): Promise<User> {
    const password = data as AuthSignInPasswordModel;
    return FirebaseAuth.instance.signIn(password.email, password.password);
  }

  /**
   * The repeat is compared before anything is sent, as on the Sdk variant. The sign-up screen
   * announces a verification mail, so a failure to send one fails the sign-up (the account
   * stays, and a reset reaches it).
   */
  async signUp(data: AuthSignUpModel): Promise<User> {
    const password = data as AuthSignUpPasswordModel;
    if (password.password !== password.repeatPassword) {
      throw new Error(translate('auth.message_error_wrong_repeat_password'));
    }
    const auth = FirebaseAuth.instance;
    const user = await auth.signUp(password.email, password.password);
    await auth.sendEmailVerification(locale().languageCode);
    return user;
  }

  async resetPassword(data: AuthResetPasswordModel): Promise<void> {
    try {
      await FirebaseAuth.instance.sendPasswordResetEmail(data.email, locale().languageCode);
    } catch (error) {
      const key = error instanceof AuthException ? resetMessageKeys.get(error.errorCode) : undefined;
      throw new Error(translate(key ?? 'auth.message_error'), { cause: error });
    }
  }
}
