import type { User } from '../../../direct_client/auth/user_gateway.ts';
import type { AuthResetPasswordModel } from '../../../../models/auth/auth_reset_password_model.ts';
import type { AuthSignInModel } from '../../../../models/auth/auth_sign_in_model.ts';
import type { AuthSignUpModel } from '../../../../models/auth/password/auth_sign_up_password_model.ts';

/** The base of the `Direct` sign-in providers: they give the own client's account record. */
export abstract class AuthAbstract {
  abstract signIn(data: AuthSignInModel | null): Promise<User>;
  abstract signUp(data: AuthSignUpModel): Promise<User>;
  abstract resetPassword(data: AuthResetPasswordModel): Promise<void>;
}
