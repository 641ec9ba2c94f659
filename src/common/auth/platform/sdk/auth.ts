import { getApp } from 'firebase/app';
import {
  getAuth,
  signOut,
  type Auth as SdkAuth,
  type User as SdkUser,
  type UserCredential as SdkUserCredential,
} from 'firebase/auth';
import type { AuthResetPasswordModel } from '../../../../models/auth/auth_reset_password_model.ts';
import type { AuthSignInModel } from '../../../../models/auth/auth_sign_in_model.ts';
import { AuthTypeModel } from '../../../../models/auth/auth_type_model.ts';
import type { AuthSignUpModel } from '../../../../models/auth/password/auth_sign_up_password_model.ts';
import { User, UserCredential, type AuthAbstract } from '../../auth_abstract.ts';
import { UndefinedAuthFactoryTypeError } from '../undefined_auth_factory_type_error.ts';
import type { AuthAbstract as AuthProvider } from './auth_abstract.ts';

/** The SDK's auth on the default app that the backend selection made; it keeps the session. */
function sdkAuth(): SdkAuth {
  return getAuth(getApp());
}

/** The `Sdk` variant: the signed-in account is the SDK's current user, kept across starts. */
export class Auth implements AuthAbstract {
  static readonly className = 'AuthSdk';

  async signIn(type: AuthTypeModel, data: AuthSignInModel | null): Promise<UserCredential | null> {
    return this._mapUserCredential(await (await this._factory(type)).signIn(data));
  }

  async signUp(type: AuthTypeModel, data: AuthSignUpModel): Promise<UserCredential | null> {
    // The social providers fail here as not implemented: their accounts come from the provider.
    return this._mapUserCredential(await (await this._factory(type)).signUp(data));
  }

  async resetPassword(type: AuthTypeModel, data: AuthResetPasswordModel): Promise<void> {
    await (await this._factory(type)).resetPassword(data);
  }

  async signOut(): Promise<void> {
    await signOut(sdkAuth());
  }

  get currenUser(): User | null {
    return this._mapUser(sdkAuth().currentUser);
  }

  get hasCurrentUser(): boolean {
    return sdkAuth().currentUser !== null;
  }

  authStateReady(): Promise<void> {
    return sdkAuth().authStateReady();
  }

  // Each method's code loads with its first use: the start, which reads the kept account, and
  // the sign-in screen it leads to need none of them.
  private async _factory(type: AuthTypeModel): Promise<AuthProvider> {
    switch (type) {
      case AuthTypeModel.password:
        return new (await import('./auth_password.ts')).AuthPassword();
      case AuthTypeModel.google:
        return new (await import('./auth_google.ts')).AuthGoogle();
      case AuthTypeModel.facebook:
        return new (await import('./auth_facebook.ts')).AuthFacebook();
      case AuthTypeModel.apple:
        return new (await import('./auth_apple.ts')).AuthApple();
      default:
        throw new UndefinedAuthFactoryTypeError();
    }
  }

  private _mapUser(user: SdkUser | null | undefined): User | null {
    return user ? new User(user.uid, user.email) : null;
  }

  private _mapUserCredential(credential: SdkUserCredential | null): UserCredential | null {
    return credential === null ? null : new UserCredential(this._mapUser(credential.user));
  }
}
