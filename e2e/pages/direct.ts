// Test page: the Direct auth and document clients over fetch and gRPC-web.
import { ConnectError } from '@connectrpc/connect';
import { overrideBuildSettingsForTests } from '../../src/common/app_config/build_settings.ts';
import { FirebaseAuth } from '../../src/common/direct_client/auth/firebase_auth.ts';
import { VolatileStore } from '../../src/common/direct_client/auth/token_store.ts';
import { Firestore } from '../../src/common/direct_client/firestore/firestore.ts';
import { FirestoreGateway } from '../../src/common/direct_client/firestore/firestore_gateway.ts';

/** Where the backend listens; the page learns it only at run time. */
export interface DirectSettings {
  endpoint: string;
  apiKey: string;
  projectId: string;
  email: string;
  password: string;
}

export interface DirectRound {
  uid: string;
  signedInUid: string;
  document: { id: string; path: string; title: string | null; updatedAtMicros: string | null };
  addedPath: string;
  queried: string[];
}

/**
 * A null `code` covers two cases: an error that is not a ConnectError, and a call that did not
 * fail at all. Only `rawMessage` tells them apart, being "no failure" in the second case.
 */
export interface CallFailure {
  code: number | null;
  rawMessage: string;
}

/**
 * Sends auth, token and document traffic to the same endpoint. `directRound` calls it ahead of
 * both `initialize` calls, so the overrides are in place when the clients are set up.
 */
function configure(settings: DirectSettings): void {
  overrideBuildSettingsForTests({
    DIRECT_AUTH_ENDPOINT: settings.endpoint,
    DIRECT_TOKEN_ENDPOINT: settings.endpoint,
    DIRECT_FIRESTORE_ENDPOINT: settings.endpoint,
    FIREBASE_PROJECT_ID: settings.projectId,
  });
}

async function directRound(settings: DirectSettings): Promise<DirectRound> {
  configure(settings);
  const auth = FirebaseAuth.initialize(settings.apiKey, new VolatileStore());
  const created = await auth.signUp(settings.email, settings.password);
  // Ends the session that sign-up left, so `signedInUid` comes from a password sign-in of its own
  // and can be compared with `uid`.
  auth.signOut();
  const signedIn = await auth.signIn(settings.email, settings.password);
  const firestore = Firestore.initialize(settings.projectId);
  const document = await firestore.collection('news').document('browser-1').get();
  const updatedAt = document.get('updatedAt');
  const added = await firestore.collection('logs').add(
    new Map<string, unknown>([
      ['level', 'Level.debug'],
      ['message', 'from the browser'],
      ['createdAt', new Date()],
    ]),
  );
  const found = await firestore
    .collection('news')
    .where('applications', { arrayContains: 'browser-fixture' })
    .get();
  // Reduces everything to strings, arrays and nulls. A missing title becomes null, and `updatedAt`
  // becomes text only if it is an object with `toMicros`; a plain string or number there would
  // give null.
  return {
    uid: created.id,
    signedInUid: signedIn.id,
    document: {
      id: document.id,
      path: document.path,
      title: (document.get('title') as string | undefined) ?? null,
      updatedAtMicros:
        updatedAt && typeof updatedAt === 'object' && 'toMicros' in updatedAt
          ? `${updatedAt.toMicros()}`
          : null,
    },
    addedPath: added.path,
    queried: found.map((item) => item.id),
  };
}

/**
 * Turns the outcome into a value and does not rethrow, so a caller can run several failing calls
 * in a row and still reach its clean-up.
 */
async function failureOf(work: () => Promise<unknown>): Promise<CallFailure> {
  try {
    await work();
  } catch (error) {
    // ConnectError is itself an Error, so it has to be tested first or its code would be lost.
    // `rawMessage` is the text without the code prefix that `message` carries.
    return error instanceof ConnectError
      ? { code: error.code, rawMessage: error.rawMessage }
      : { code: null, rawMessage: error instanceof Error ? error.message : 'not an error' };
  }
  return { code: null, rawMessage: 'no failure' };
}

/** After `directRound`: a signed-out call, and a call to an endpoint that nobody answers. */
async function directFailures(
  unreachable: string,
): Promise<{ signedOut: CallFailure; unreachable: CallFailure }> {
  FirebaseAuth.instance.signOut();
  const signedOut = await failureOf(() => Firestore.instance.collection('news').document('browser-1').get());
  // A gateway of its own keeps the dead endpoint away from the shared `Firestore.instance`.
  const gateway = new FirestoreGateway('p', undefined, unreachable);
  const down = await failureOf(() => gateway.getDocument(`${gateway.databasePath}/news/x`));
  gateway.close();
  return { signedOut, unreachable: down };
}

// The ready flag is assigned last, so whoever sees it finds both functions on the window.
Object.assign(window, { directRound, directFailures, vandorelReady: true });
