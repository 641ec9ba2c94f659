import { FirebaseConfig, FirebaseConfigType } from '../common/firebase_config/firebase_config.ts';

/**
 * Picks the implementation of the variant in force at the moment of the call; before the
 * backend selection it throws its not-initialised error, so no implementation is made.
 */
export function apiImplementation<T>(sdk: () => T, direct: () => T): T {
  return FirebaseConfig.get().type === FirebaseConfigType.firestore ? sdk() : direct();
}
