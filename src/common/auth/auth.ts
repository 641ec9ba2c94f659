import type { AuthResetPasswordModel } from '../../models/auth/auth_reset_password_model.ts';
import type { AuthSignInModel } from '../../models/auth/auth_sign_in_model.ts';
import { AuthTypeModel } from '../../models/auth/auth_type_model.ts';
import type { AuthSignUpModel } from '../../models/auth/password/auth_sign_up_password_model.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { platformUsesSdk } from '../firebase_config/firebase_config.ts';
import type { AuthAbstract, User, UserCredential } from './auth_abstract.ts';
import { Auth as AuthDirect } from './platform/direct/auth.ts';
import { Auth as AuthSdk } from './platform/sdk/auth.ts';

export { User, UserCredential, type AuthAbstract } from './auth_abstract.ts';

/**
 * The one entry to authentication. The variant is chosen once, by the same test as the backend
 * selection, so the signed-in account and the document calls always go through one variant.
 */
export class Auth {
  static readonly className = 'Auth';

  private static _singleton: Auth | undefined;
  private static _implementationForTests: AuthAbstract | undefined;

  private constructor(private readonly _auth: AuthAbstract) {}

  static get(): Auth {
    Auth._singleton ??= new Auth(Auth._implementationForTests ?? Auth._connectAuth());
    return Auth._singleton;
  }

  private static _connectAuth(): AuthAbstract {
    return platformUsesSdk() ? new AuthSdk() : new AuthDirect();
  }

  signIn(type: AuthTypeModel, data: AuthSignInModel | null): Promise<UserCredential | null> {
    return this._auth.signIn(type, data);
  }

  /** Sign-up and reset exist for e-mail and password only. */
  signUp(data: AuthSignUpModel): Promise<UserCredential | null> {
    return this._auth.signUp(AuthTypeModel.password, data);
  }

  resetPassword(data: AuthResetPasswordModel): Promise<void> {
    return this._auth.resetPassword(AuthTypeModel.password, data);
  }

  signOut(): Promise<void> {
    return this._auth.signOut();
  }

  get currenUser(): User | null {
    return this._auth.currenUser;
  }

  get hasCurrentUser(): boolean {
    return this._auth.hasCurrentUser;
  }

  authStateReady(): Promise<void> {
    return this._auth.authStateReady();
  }

  /**
   * Test-only: forgets the singleton; with `implementation`, the next one uses it in place of
   * the platform's variant.
   */
  static resetForTests(implementation?: AuthAbstract): void {
    Auth._singleton = undefined;
    Auth._implementationForTests = implementation;
  }
}

/** The signed-in account, or null. On the `Sdk` variant it fails before the backend selection ran. */
export function currenAuthUser(): User | null {
  return Auth.get().currenUser;
}

export function hasCurrentAuthUser(): boolean {
  return Auth.get().hasCurrentUser;
}

/** True when someone is signed in and the user stored on this device is that account, configured. */
export async function isAuthAndConfigured(): Promise<boolean> {
  const stored = await new StorageRepository().getUser();
  // A session kept from the last start is restored asynchronously; until then nobody shows.
  await Auth.get().authStateReady();
  if (!hasCurrentAuthUser()) return false;
  return currenAuthUser()?.uid === stored.id && stored.isConfigured;
}
