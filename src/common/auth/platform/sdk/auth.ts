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
import { AuthApple } from './auth_apple.ts';
import type { AuthAbstract as AuthProvider } from './auth_abstract.ts';
import { AuthFacebook } from './auth_facebook.ts';
import { AuthGoogle } from './auth_google.ts';
import { AuthPassword } from './auth_password.ts';

/** The SDK's auth on the default app that the backend selection made; it keeps the session. */
function sdkAuth(): SdkAuth {
  return getAuth(getApp());
}

/** The `Sdk` variant: the signed-in account is the SDK's current user, kept across starts. */
export class Auth implements AuthAbstract {
  static readonly className = 'AuthSdk';

  async signIn(type: AuthTypeModel, data: AuthSignInModel | null): Promise<UserCredential | null> {
    return this._mapUserCredential(await this._factory(type).signIn(data));
  }

  async signUp(type: AuthTypeModel, data: AuthSignUpModel): Promise<UserCredential | null> {
    // The social providers fail here as not implemented: their accounts come from the provider.
    return this._mapUserCredential(await this._factory(type).signUp(data));
  }

  async resetPassword(type: AuthTypeModel, data: AuthResetPasswordModel): Promise<void> {
    await this._factory(type).resetPassword(data);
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

  private _factory(type: AuthTypeModel): AuthProvider {
    switch (type) {
      case AuthTypeModel.password:
        return new AuthPassword();
      case AuthTypeModel.google:
        return new AuthGoogle();
      case AuthTypeModel.facebook:
        return new AuthFacebook();
      case AuthTypeModel.apple:
        return new AuthApple();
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
