import { initializeApp, setLogLevel } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { DefaultFirebaseOptions } from '../../../../firebase_options.ts';
import { buildSetting } from '../../../app_config/build_settings.ts';
import { FirebaseConfigType, type FirebaseConfigAbstract } from '../../firebase_config_abstract.ts';
import { emulatorUrl } from './emulator_url.ts';

/** The `Sdk` variant: the vendor's app and auth SDKs; its document database comes with its first use (`sdkFirestore`). */
export class FirebaseConfigSdk implements FirebaseConfigAbstract {
  static readonly className = 'FirebaseConfigSdk';

  readonly type = FirebaseConfigType.firestore;

  async init(): Promise<void> {
    const options = DefaultFirebaseOptions.currentPlatform;
    // The SDK's own logger prints failing request URLs, and those carry the API key.
    setLogLevel('silent');
    const app = initializeApp(options);
    // `getAuth` would also install the popup and redirect helper, which on a mobile or Safari
    // browser loads a script and a frame from the vendor's servers at every start, even with
    // the local backend; a popup or redirect sign-in hands that helper to its own call instead.
    const auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    });
    const origin = buildSetting('BACKEND_EMULATOR_ORIGIN');
    if (origin !== '') {
      const url = emulatorUrl(origin);
      connectAuthEmulator(auth, url.origin, { disableWarnings: true });
    }
    await auth.authStateReady();
  }
}
