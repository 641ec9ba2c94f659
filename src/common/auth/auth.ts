import type { AuthResetPasswordModel } from '../../models/auth/auth_reset_password_model.ts';
import type { AuthSignInModel } from '../../models/auth/auth_sign_in_model.ts';
import { AuthTypeModel } from '../../models/auth/auth_type_model.ts';
import type { AuthSignUpModel } from '../../models/auth/password/auth_sign_up_password_model.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { platformUsesSdk } from '../firebase_config/firebase_config.ts';
import type { AuthAbstract, User, UserCredential } from './auth_abstract.ts';
import type * as DirectAuthModule from './platform/direct/auth.ts';
import type * as SdkAuthModule from './platform/sdk/auth.ts';

export { User, UserCredential, type AuthAbstract } from './auth_abstract.ts';

let sdkAuthModule: typeof SdkAuthModule | undefined;
let directAuthModule: typeof DirectAuthModule | undefined;

export class AuthNotReadyError extends Error {
  static readonly className = 'AuthNotReadyError';
  constructor() {
    super('The signed-in account was read before the auth variant had loaded: await Auth.load() first.');
    this.name = 'AuthNotReadyError';
  }
}

/**
 * The one entry to authentication. The variant is chosen once, by the same test as the backend
 * selection, so the signed-in account and the document calls always go through one variant.
 */
export class Auth {
  static readonly className = 'Auth';

  private static _singleton: Auth | undefined;
  private static _implementationForTests: AuthAbstract | undefined;
  private static _connectForTests: (() => Promise<AuthAbstract>) | undefined;

  private _auth: AuthAbstract | undefined;
  private _failure: Error | undefined;
  private _loading: Promise<AuthAbstract>;
  /**
   * Our own client keeps its account in memory only, and every sign-in waits for its code: until
   * that has loaded, nobody is signed in, so the account reads answer at once on that variant.
   */
  private readonly _signedOutUntilLoaded: boolean;

  private constructor(implementation: AuthAbstract | undefined) {
    // Each variant's code loads only on the platforms that run it; once the process has loaded
    // it (the start does so right after the backend selection), the account reads at once.
    const sdk = platformUsesSdk();
    this._signedOutUntilLoaded = implementation === undefined && !sdk;
    const loaded = Auth._connectForTests !== undefined ? undefined : sdk ? sdkAuthModule : directAuthModule;
    implementation ??= loaded === undefined ? undefined : new loaded.Auth();
    this._loading = this._follow(
      implementation === undefined ? Auth._connect() : Promise.resolve(implementation),
    );
    this._auth = implementation;
  }

  private _follow(loading: Promise<AuthAbstract>): Promise<AuthAbstract> {
    loading.then(
      (auth) => (this._auth = auth),
      // A getter rethrows the failure until a call loads the variant again.
      (error: unknown) =>
        (this._failure =
          error instanceof Error ? error : new Error('The auth variant failed to load.', { cause: error })),
    );
    return loading;
  }

  // A load that failed (a connection lost on a first visit) is tried again by the next call,
  // so the splash's retry can get past it without a reload.
  private _variant(): Promise<AuthAbstract> {
    if (this._failure !== undefined) {
      this._failure = undefined;
      this._loading = this._follow(Auth._connect());
    }
    return this._loading;
  }

  static get(): Auth {
    Auth._singleton ??= new Auth(Auth._implementationForTests);
    return Auth._singleton;
  }

  private static async _connect(): Promise<AuthAbstract> {
    if (Auth._connectForTests !== undefined) return Auth._connectForTests();
    if (platformUsesSdk()) {
      sdkAuthModule ??= await import('./platform/sdk/auth.ts');
      return new sdkAuthModule.Auth();
    }
    directAuthModule ??= await import('./platform/direct/auth.ts');
    return new directAuthModule.Auth();
  }

  /** Loads the platform's variant; after it, the signed-in account reads synchronously. */
  async load(): Promise<void> {
    await this._variant();
  }

  /** The variant for the synchronous reads, which come after a call that waited for it. */
  private _loaded(): AuthAbstract {
    if (this._auth !== undefined) return this._auth;
    if (this._failure !== undefined) throw this._failure;
    throw new AuthNotReadyError();
  }

  async signIn(type: AuthTypeModel, data: AuthSignInModel | null): Promise<UserCredential | null> {
    return (await this._variant()).signIn(type, data);
  }

  /** Sign-up and reset exist for e-mail and password only. */
  async signUp(data: AuthSignUpModel): Promise<UserCredential | null> {
    return (await this._variant()).signUp(AuthTypeModel.password, data);
  }

  async resetPassword(data: AuthResetPasswordModel): Promise<void> {
    return (await this._variant()).resetPassword(AuthTypeModel.password, data);
  }

  async signOut(): Promise<void> {
    return (await this._variant()).signOut();
  }

  get currenUser(): User | null {
    if (this._nobodyYet()) return null;
    return this._loaded().currenUser;
  }

  get hasCurrentUser(): boolean {
    if (this._nobodyYet()) return false;
    return this._loaded().hasCurrentUser;
  }

  private _nobodyYet(): boolean {
    return this._signedOutUntilLoaded && this._auth === undefined && this._failure === undefined;
  }

  async authStateReady(): Promise<void> {
    return (await this._variant()).authStateReady();
  }

  /**
   * Test-only: forgets the singleton; with `implementation`, the next one uses it in place of
   * the platform's variant, and with `connect`, it loads the variant through that.
   */
  static resetForTests(implementation?: AuthAbstract, connect?: () => Promise<AuthAbstract>): void {
    Auth._singleton = undefined;
    Auth._implementationForTests = implementation;
    Auth._connectForTests = connect;
  }
}

/** The signed-in account, or null. On the `Sdk` variant it fails before the SDK has loaded. */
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
