// Test build only: signs an account in through the app's auth facade and stores it as the
// configured user, on the app's own origin, so the app's next start finds both the signed-in
// account and the stored user (on the Sdk variant; the Direct one forgets it with the page).
import { UsersApi } from '../../src/api/users_api/users_api.ts';
import { currenAuthUser, isAuthAndConfigured, type User } from '../../src/common/auth/auth.ts';
import { Auth } from '../../src/common/auth/auth.ts';
import { setProviderTokensForTests } from '../../src/common/auth/platform/provider_tokens.ts';
import { FakeProviderTokens } from '../../src/common/auth/test_support/fake_provider_tokens.ts';
import { FirebaseConfig } from '../../src/common/firebase_config/firebase_config.ts';
import { initFoundation } from '../../src/foundation.ts';
import { AuthSignInPasswordModel } from '../../src/models/auth/auth_sign_in_model.ts';
import { AuthTypeModel } from '../../src/models/auth/auth_type_model.ts';
import { UserModel as StoredUserModel } from '../../src/models/storage/user_model.ts';
import { StorageRepository } from '../../src/repositories/storage/storage_repository.ts';

export interface AuthReadout {
  readonly isAuthAndConfigured: boolean;
  readonly currenUser: { uid: string; email: string | null } | null;
}

export interface SignInPage {
  /** The uid of the account signed in. */
  vandorelSignIn(email: string, password: string): Promise<string>;
  /**
   * Signs in with Google, the provider's dialog answering with `idToken` (one the test's backend
   * minted), and stores nothing: the test configures the account, then calls `vandorelStoreUser`.
   */
  vandorelSignInWithGoogle(idToken: string): Promise<string>;
  /** Stores the signed-in account's document as the configured user. */
  vandorelStoreUser(): Promise<void>;
  /** Asks `isAuthAndConfigured()` before anything else of the facade, then reads `currenUser`. */
  vandorelAuthState(): Promise<AuthReadout>;
  /** Ends the session through the facade alone, as a lost session does: the stored user stays. */
  vandorelEndSession(): Promise<void>;
}

let started: Promise<void> | undefined;

/** The page's part of start-up: the store, the platform and the backend selection. */
function start(): Promise<void> {
  started ??= (async () => {
    await initFoundation();
    await FirebaseConfig.get().init();
    await Auth.get().load();
  })();
  return started;
}

function plain(user: User | null): AuthReadout['currenUser'] {
  return user === null ? null : { uid: user.uid, email: user.email };
}

async function signIn(email: string, password: string): Promise<string> {
  await start();
  const credential = await Auth.get().signIn(
    AuthTypeModel.password,
    new AuthSignInPasswordModel({ email, password }),
  );
  const uid = credential?.user?.uid;
  if (uid === undefined) throw new Error('The sign-in gave no user.');
  await storeUser(uid, email);
  return uid;
}

async function storeUser(uid: string, email: string): Promise<void> {
  const account = await new UsersApi().getUser(uid);
  await new StorageRepository().setUser(
    new StoredUserModel({
      id: account.id,
      name: account.name,
      email: account.email ?? email,
      code: account.code ?? '',
      isConfigured: account.isConfigured,
    }),
  );
}

async function signInWithGoogle(idToken: string): Promise<string> {
  await start();
  const providers = new FakeProviderTokens();
  providers.googleAnswer = async () => ({ idToken, accessToken: null });
  setProviderTokensForTests(providers);
  const credential = await Auth.get().signIn(AuthTypeModel.google, null);
  const uid = credential?.user?.uid;
  if (uid === undefined) throw new Error('The sign-in gave no user.');
  return uid;
}

async function storeSignedInUser(): Promise<void> {
  const user = currenAuthUser();
  if (user === null) throw new Error('Nobody is signed in.');
  await storeUser(user.uid, user.email ?? '');
}

async function authState(): Promise<AuthReadout> {
  await start();
  const configured = await isAuthAndConfigured();
  return { isAuthAndConfigured: configured, currenUser: plain(currenAuthUser()) };
}

async function endSession(): Promise<void> {
  await start();
  await Auth.get().signOut();
}

Object.assign(window, {
  vandorelSignIn: signIn,
  vandorelAuthState: authState,
  vandorelSignInWithGoogle: signInWithGoogle,
  vandorelStoreUser: storeSignedInUser,
  vandorelEndSession: endSession,
  vandorelReady: true,
} satisfies SignInPage & { vandorelReady: boolean });
