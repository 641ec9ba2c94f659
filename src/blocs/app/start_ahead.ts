import type { UserModel } from '../../models/user/user_model.ts';
import type { AppStartServices } from './app_start_services.ts';

/** The signed-in account's document, asked for as soon as the backend was up. */
export interface UserAhead {
  readonly uid: string;
  readonly document: Promise<UserModel>;
}

/**
 * What start-up began before the splash, while the database opens: the backend selection, and
 * after it, for an account signed in from an earlier visit, that account's document. Neither
 * needs anything the steps before them bring, and the start sequence takes each over where its
 * own step comes, with the outcome it had, failures included.
 */
export interface StartAhead {
  readonly backend: Promise<void>;
  /** Resolves once the backend was up or failed: undefined when nobody was signed in then. */
  readonly user: Promise<UserAhead | undefined>;
}

/**
 * Begins the backend selection and then the signed-in account's document. The outcomes are the
 * start sequence's to report, so neither rejection goes unhandled meanwhile.
 */
export function beginStartAhead(
  initBackend: () => Promise<void>,
  signedInUserId: () => string | null,
  getUser: (uid: string) => Promise<UserModel>,
): StartAhead {
  const backend = initBackend();
  const user = backend.then(
    () => {
      const uid = signedInUserId();
      if (uid === null) return undefined;
      const document = getUser(uid);
      document.catch(() => {});
      return { uid, document };
    },
    () => undefined,
  );
  return { backend, user };
}

/**
 * The start sequence's services with what was begun ahead: its first backend selection is the
 * one begun, and its user fetch of step 11 takes the document asked for ahead when it is the same
 * account's. Anything later (the background fetch after an offline start, a second run) asks
 * anew, so a document fetched before a connection came back is never taken for a later one.
 */
export function withStartAhead(services: AppStartServices, ahead: StartAhead): AppStartServices {
  let backend: Promise<void> | undefined = ahead.backend;
  let user: Promise<UserAhead | undefined> | undefined = ahead.user;
  return {
    ...services,
    initBackend() {
      const begun = backend;
      backend = undefined;
      return begun ?? services.initBackend();
    },
    whenOnline(task, failure) {
      user = undefined;
      return services.whenOnline(task, failure);
    },
    async getUser(uid) {
      const begun = user;
      user = undefined;
      const fetched = await begun;
      return fetched?.uid === uid ? fetched.document : services.getUser(uid);
    },
  };
}
