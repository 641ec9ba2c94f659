// Test build only: signs an account in with the SDK and stores it as the configured user, on the
// app's own origin, so the app's next start finds both the signed-in account and the stored user.
import { getApp } from 'firebase/app';
import { getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { UsersApi } from '../../src/api/users_api/users_api.ts';
import { FirebaseConfig } from '../../src/common/firebase_config/firebase_config.ts';
import { initFoundation } from '../../src/foundation.ts';
import { UserModel as StoredUserModel } from '../../src/models/storage/user_model.ts';
import { StorageRepository } from '../../src/repositories/storage/storage_repository.ts';

export interface SignInPage {
  /** The uid of the account signed in. */
  vandorelSignIn(email: string, password: string): Promise<string>;
}

async function signIn(email: string, password: string): Promise<string> {
  await initFoundation();
  await FirebaseConfig.get().init();
  if (!FirebaseConfig.get().isFirestore) {
    throw new Error('Only the Sdk variant keeps a sign-in across starts; open this page as Android.');
  }
  const { user } = await signInWithEmailAndPassword(getAuth(getApp()), email, password);
  const account = await new UsersApi().getUser(user.uid);
  await new StorageRepository().setUser(
    new StoredUserModel({
      id: account.id,
      name: account.name,
      email: account.email ?? email,
      code: account.code ?? '',
      isConfigured: account.isConfigured,
    }),
  );
  return user.uid;
}

Object.assign(window, { vandorelSignIn: signIn, vandorelReady: true });
