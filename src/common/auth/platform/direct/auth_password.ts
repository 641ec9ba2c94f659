import { FirebaseAuth } from '../../../direct_client/auth/firebase_auth.ts';
import type { User } from '../../../direct_client/auth/user_gateway.ts';
import { translate } from '../../../translate/translate_delegate.ts';
import { NotImplementedError } from '../../../utils/not_implemented_error.ts';
import type { AuthSignInModel, AuthSignInPasswordModel } from '../../../../models/auth/auth_sign_in_model.ts';
import type {
  AuthSignUpModel,
  AuthSignUpPasswordModel,
} from '../../../../models/auth/password/auth_sign_up_password_model.ts';
import { AuthAbstract } from './auth_abstract.ts';

/**
 * E-mail and password at the own client. Its errors reach the caller as they are, with the
 * service's text.
 */
export class AuthPassword extends AuthAbstract {
  static readonly className = 'AuthPassword';

  signIn(data: AuthSignInModel | null): Promise<User> {
    const password = data as AuthSignInPasswordModel;
    return FirebaseAuth.instance.signIn(password.email, password.password);
  }

  /**
   * This variant has no password reset, so a mistyped password would lock the new account out
   * for good: the repeat is compared here as well, before anything is sent.
   */
  async signUp(data: AuthSignUpModel): Promise<User> {
    const password = data as AuthSignUpPasswordModel;
    if (password.password !== password.repeatPassword) {
      throw new Error(translate('auth.message_error_wrong_repeat_password'));
    }
    return FirebaseAuth.instance.signUp(password.email, password.password);
  }

  async resetPassword(): Promise<void> {
    throw new NotImplementedError('Direct password reset');
  }
}
