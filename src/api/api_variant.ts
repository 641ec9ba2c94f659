import { FirebaseConfig, FirebaseConfigType } from '../common/firebase_config/firebase_config.ts';

/**
 * Picks the implementation of the variant in force at the moment of the call; before the
 * backend selection it throws its not-initialised error, so no implementation is made.
 */
export function apiImplementation<T>(sdk: () => T, direct: () => T): T {
  return FirebaseConfig.get().type === FirebaseConfigType.firestore ? sdk() : direct();
}

/**
 * An implementation's module, loaded on first use and kept: a later call takes it without a new
 * `import()`, which in a browser waits for a task of its own even for a module already loaded,
 * and so holds back a call made while other work has the thread. A failed load is not kept.
 */
export function loadOnce<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
