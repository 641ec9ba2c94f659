// Test pages: the backend variant of the page's platform, pointed at the local backend, and a
// new account on it, as the app's start-up and sign-up make them.
import { createUserWithEmailAndPassword, getAuth, sendEmailVerification } from 'firebase/auth';
import { overrideBuildSettingsForTests } from '../../src/common/app_config/build_settings.ts';
import { Auth } from '../../src/common/auth/auth.ts';
import { FirebaseConfig } from '../../src/common/firebase_config/firebase_config.ts';
import { initFoundation } from '../../src/foundation.ts';
import { AuthSignUpPasswordModel } from '../../src/models/auth/password/auth_sign_up_password_model.ts';

/** Where the backend listens; the page learns it only at run time. */
export interface BackendSettings {
  httpUrl: string;
  grpcUrl: string;
  projectId: string;
  apiKey: string;
}

export interface SignedIn {
  uid: string;
  email: string | null;
  /** Null on the Direct variant, whose sign-in does not report it. */
  emailVerified: boolean | null;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; name: string; message: string };

export async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error('failed with a value that is not an error');
    return { ok: false, name: failure.name, message: failure.message };
  }
}

export const isSdk = () => FirebaseConfig.get().isFirestore;

/** The start-up steps up to the backend selection, with the backend's endpoints in place of the compiled ones. */
export async function startBackendVariant(
  settings: BackendSettings,
  otherSettings: Readonly<Record<string, string>> = {},
): Promise<void> {
  overrideBuildSettingsForTests({
    BACKEND_EMULATOR_ORIGIN: settings.httpUrl,
    DIRECT_AUTH_ENDPOINT: settings.httpUrl,
    DIRECT_TOKEN_ENDPOINT: settings.httpUrl,
    // As compiled: the document port, which a browser reaches with gRPC-web over HTTP/1.1.
    DIRECT_FIRESTORE_ENDPOINT: settings.grpcUrl,
    FIREBASE_PROJECT_ID: settings.projectId,
    FIREBASE_API_KEY: settings.apiKey,
    ...otherSettings,
  });
  await initFoundation();
  await FirebaseConfig.get().init();
  await Auth.get().load();
}

/** A new account; on the Sdk variant the verification mail is sent, for a test to follow. */
export async function signUpAccount(email: string, password: string): Promise<SignedIn> {
  if (isSdk()) {
    const { user } = await createUserWithEmailAndPassword(getAuth(), email, password);
    await sendEmailVerification(user);
    return { uid: user.uid, email: user.email, emailVerified: user.emailVerified };
  }
  const credential = await Auth.get().signUp(
    new AuthSignUpPasswordModel({ email, password, repeatPassword: password }),
  );
  const user = credential!.user!;
  return { uid: user.uid, email: user.email, emailVerified: null };
}
