import { initializeApp, setLogLevel } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { DefaultFirebaseOptions } from '../../../../firebase_options.ts';
import { buildSetting } from '../../../app_config/build_settings.ts';
import { isLoopbackHost } from '../../../direct_client/endpoint.ts';
import { FirebaseConfigType, type FirebaseConfigAbstract } from '../../firebase_config_abstract.ts';

/** The emulator connection speaks plain HTTP, so it is only ever made to this machine. */
function emulatorUrl(origin: string): URL {
  const url = new URL(origin);
  if (!isLoopbackHost(url.hostname)) {
    throw new Error('The backend emulator origin must be a loopback address.');
  }
  return url;
}

function defaultPort(url: URL): number {
  return url.protocol === 'https:' ? 443 : 80;
}

/** The `Sdk` variant: the vendor's app, auth and document database SDKs. */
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
    const firestore = getFirestore(app);
    const origin = buildSetting('BACKEND_EMULATOR_ORIGIN');
    if (origin !== '') {
      const url = emulatorUrl(origin);
      connectAuthEmulator(auth, url.origin, { disableWarnings: true });
      connectFirestoreEmulator(
        firestore,
        url.hostname,
        url.port === '' ? defaultPort(url) : Number(url.port),
      );
    }
    await auth.authStateReady();
  }
}
