/*
 * Drives the Firebase client SDK (auth and Firestore lite) against a backend started for these
 * tests, and checks accounts, tokens, access rules, queries, writes and transactions as an app
 * would see them. One backend and one adjustable clock serve all the tests, while every call of
 * `client()` opens a separate app with its own sign-in state. Accounts and documents stay from one
 * test to the next, so order matters: the first test signs up the address that the later refusal
 * cases rely on. The document tests share one account, made in their own `beforeAll`.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import {
  addDoc,
  Bytes,
  collection,
  connectFirestoreEmulator,
  deleteField,
  doc,
  documentId,
  FieldPath,
  GeoPoint,
  getCount,
  getDoc,
  getDocs,
  getFirestore,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore/lite';
import { v1 as uuidv1 } from 'uuid';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from './server.ts';
import { eventually, startTestBackend } from './test_support/backend_fixture.ts';

/**
 * The part of a `users_data` document that the tests read with types. Results of `data()` are cast
 * to it, so nothing checks the shape at run time.
 */
interface UsersData {
  playlists: Record<
    string,
    { name: string; files: Record<string, number>; createdAt: Timestamp; updatedAt: Timestamp }
  >;
}

/**
 * Assigned in `beforeAll`, so `client()` and `mailLink()` work only inside hooks and tests, not in
 * a `describe` body, which runs earlier.
 */
let backend: RunningBackend & { lines: string[] };
const apps: FirebaseApp[] = [];
/**
 * Makes the app names unique. For a known name with equal options `initializeApp` returns the
 * existing app, and two clients would then share one signed-in user.
 */
let appCount = 0;
/**
 * Milliseconds the backend's clock runs ahead of real time. It is never set back, so a test that
 * raises it also moves the clock for the tests after it.
 */
let clockOffset = 0;

/**
 * Firestore takes its id token from the auth of the same app, so signing in on the returned `auth`
 * is what gives the returned `db` its rights.
 */
function client(): { auth: Auth; db: Firestore } {
  const app = initializeApp(
    { apiKey: backend.apiKey, projectId: backend.projectId },
    `client-${(appCount += 1)}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  // Auth wants a full URL and Firestore a host and port. Both must be redirected before their
  // first request, which is why it happens here, before a test gets hold of them.
  connectAuthEmulator(auth, backend.httpUrl, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', backend.httpPort);
  return { auth, db };
}

/**
 * Takes the latest mail of that kind, and throws when there is none, so that a test stops with the
 * reason and not at a fetch of an undefined link.
 */
function mailLink(to: string, kind: 'VERIFY_EMAIL' | 'PASSWORD_RESET'): string {
  const message = backend.control!.mailbox.latest(to, kind);
  if (!message) throw new Error(`No ${kind} mail to ${to}`);
  return message.link;
}

beforeAll(async () => {
  // The function reads `clockOffset` at each call, so raising the variable later takes effect
  // without a restart.
  backend = await startTestBackend({ clock: () => Date.now() + clockOffset });
  // The retried transaction logs its first failure as a warning; the test checks the retry itself.
  setLogLevel('silent');
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await backend.stop();
});

describe('identity through firebase/auth', () => {
  it('signs up, verifies through the mailed link, and signs in again', async () => {
    const { auth } = client();
    // Signed up in mixed case and expected back in lower case; the mailbox lookup and the later
    // sign-ins use the lower-case form.
    const created = await createUserWithEmailAndPassword(auth, 'Ada@Example.com', 'secret-1');
    expect(created.user.email).toBe('ada@example.com');
    expect(created.user.emailVerified).toBe(false);

    await sendEmailVerification(created.user);
    const link = mailLink('ada@example.com', 'VERIFY_EMAIL');
    expect(backend.lines.some((line) => line.includes(link))).toBe(true);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    // A used link does not work twice.
    expect((await fetch(link)).status).toBe(400);

    // The user object keeps the state it was loaded with; `emailVerified` stays false on it until
    // `reload()` fetches the account again.
    await created.user.reload();
    expect(created.user.emailVerified).toBe(true);

    // A second app starts signed out, so its token is issued after the verification and must carry
    // `email_verified: true`.
    const other = client();
    const signedIn = await signInWithEmailAndPassword(other.auth, 'ada@example.com', 'secret-1');
    expect(signedIn.user.uid).toBe(created.user.uid);
    expect(signedIn.user.emailVerified).toBe(true);
    const claims = (await signedIn.user.getIdTokenResult()).claims;
    expect(claims).toMatchObject({
      user_id: created.user.uid,
      email: 'ada@example.com',
      email_verified: true,
      firebase: { sign_in_provider: 'password' },
    });
  });

  // A wrong password and an unknown address must give the same code, so the answer does not tell
  // whether an account exists.
  it.each([
    ['a wrong password', 'ada@example.com', 'not-the-one', 'auth/invalid-credential'],
    ['an unknown address', 'nobody@example.com', 'secret-1', 'auth/invalid-credential'],
    ['a malformed address', 'not-an-address', 'secret-1', 'auth/invalid-email'],
  ])('refuses a sign-in with %s', async (_case, email, password, code) => {
    const { auth } = client();
    await expect(signInWithEmailAndPassword(auth, email, password)).rejects.toMatchObject({ code });
  });

  it.each([
    ['a taken address', 'ada@example.com', 'secret-1', 'auth/email-already-in-use'],
    ['a short password', 'bob@example.com', '12345', 'auth/weak-password'],
  ])('refuses a sign-up with %s', async (_case, email, password, code) => {
    const { auth } = client();
    await expect(createUserWithEmailAndPassword(auth, email, password)).rejects.toMatchObject({ code });
  });

  it('refreshes the id token, and the new token opens documents', async () => {
    const { auth, db } = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'refresh@example.com', 'secret-1');
    const first = await user.getIdToken();
    clockOffset += 5000; // a token names its issue time in whole seconds
    // `true` forces a refresh; without it the SDK returns the cached token, which has not expired.
    const second = await user.getIdToken(true);
    expect(second).not.toBe(first);
    // The documents of an account appear some time after the sign-up, so the read repeats until
    // the callback returns a value. The rules open `users/{uid}` to its owner alone, so a
    // successful read also shows that the token is accepted.
    const seen = await eventually(async () => {
      const snapshot = await getDoc(doc(db, 'users', user.uid));
      return snapshot.exists() ? snapshot.data() : undefined;
    });
    expect(seen.email).toBe('refresh@example.com');
  });

  it('sets a new password through the mailed reset link', async () => {
    const { auth } = client();
    await createUserWithEmailAndPassword(auth, 'reset@example.com', 'old-secret');
    await sendPasswordResetEmail(auth, 'reset@example.com');
    const link = mailLink('reset@example.com', 'PASSWORD_RESET');

    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="newPassword"');
    // A refused password must not use up the link: the same link saves the valid one next.
    const tooShort = await fetch(link, { method: 'POST', body: new URLSearchParams({ newPassword: '123' }) });
    expect(tooShort.status).toBe(400);
    const saved = await fetch(link, {
      method: 'POST',
      body: new URLSearchParams({ newPassword: 'new-secret' }),
    });
    expect(saved.status).toBe(200);

    await expect(
      signInWithEmailAndPassword(client().auth, 'reset@example.com', 'old-secret'),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    const { user } = await signInWithEmailAndPassword(client().auth, 'reset@example.com', 'new-secret');
    expect(user.email).toBe('reset@example.com');
  });
});

describe('documents through firebase/firestore/lite', () => {
  let uid: string;
  let db: Firestore;

  // Waits for `users_data` because an owner may only update that document, not create it:
  // `mayWriteFields` refuses when there is nothing stored before the write.
  beforeAll(async () => {
    const signedIn = client();
    db = signedIn.db;
    uid = (await createUserWithEmailAndPassword(signedIn.auth, 'docs@example.com', 'secret-1')).user.uid;
    await eventually(async () => ((await getDoc(doc(db, 'users_data', uid))).exists() ? true : undefined));
  });

  it('fails a count, which the backend does not serve, with the status it answers', async () => {
    // Signed-in users may list `tags`, so the failure comes from the count itself and not from the
    // access rules.
    await expect(getCount(query(collection(db, 'tags')))).rejects.toMatchObject({ code: 'unimplemented' });
  });

  it('creates the account documents after a sign-up', async () => {
    const user = (await getDoc(doc(db, 'users', uid))).data()!;
    expect(user).toMatchObject({
      name: '',
      email: 'docs@example.com',
      emailVerified: false,
      languages: [],
      roles: [],
      providerData: [{ providerId: 'password', uid: 'docs@example.com', email: 'docs@example.com' }],
      isConfigured: false,
      isMigrated: false,
    });
    expect(user.createdAt).toBeInstanceOf(Timestamp);
    const data = (await getDoc(doc(db, 'users_data', uid))).data() as UsersData;
    expect(data).toMatchObject({
      name: '',
      catalogs: [],
      files: [],
      playlists: { playlist_favourites: { name: 'Favourites', isDesktop: false, files: {} } },
    });
    expect(data.playlists.playlist_favourites.updatedAt).toBeInstanceOf(Timestamp);
  });

  it('reads a seeded document', async () => {
    const snapshot = await getDoc(doc(db, 'catalogs', 'catalog_music_morning'));
    expect(snapshot.data()).toMatchObject({ type: 'audio', category: 'music', isPublished: true });
    // Access to a content collection depends on its name alone, so a missing document reads as a
    // snapshot that does not exist, not as a refusal.
    expect((await getDoc(doc(db, 'catalogs', 'no_such_catalog'))).exists()).toBe(false);
  });

  it('queries with array-contains and greater-than on a timestamp, ordered by that field then the id', async () => {
    const catalogs = await getDocs(
      query(
        collection(db, 'catalogs'),
        where('applications', 'array-contains', 'vandorelub'),
        where('updatedAt', '>', Timestamp.fromMillis(0)),
      ),
    );
    const ids = catalogs.docs.map((snapshot) => snapshot.id);
    // The classics album is in the queried edition only and the lullabies album in the other one
    // only, so the pair shows both sides of the `array-contains` filter.
    expect(ids).toContain('catalog_movie_classics');
    expect(ids).not.toContain('catalog_music_lullabies');
    expect(ids).toEqual([...ids].sort());

    const later = await getDocs(query(collection(db, 'catalogs'), where('updatedAt', '>', Timestamp.now())));
    expect(later.empty).toBe(true);

    // A bound between the seeded end dates, so that the filter leaves some news out.
    const all = (await getDocs(collection(db, 'news'))).docs.map((snapshot) => ({
      id: snapshot.id,
      dateTo: (snapshot.get('dateTo') as Timestamp).toMillis(),
    }));
    // The earliest end date. In the demo news that is 1 February 2021, held by `news_winter_past`;
    // the other five items remain, `news_future` (2098) first and the four ending in 2099 after it
    // by id.
    const bound = [...new Set(all.map((item) => item.dateTo))].sort((a, b) => a - b)[0];
    const expected = all
      .filter((item) => item.dateTo > bound)
      .sort((a, b) => a.dateTo - b.dateTo || (a.id < b.id ? -1 : 1))
      .map((item) => item.id);
    // More than one result is needed to test the order, and fewer than all to test the filter.
    expect(expected.length).toBeGreaterThan(1);
    expect(expected.length).toBeLessThan(all.length);
    const news = await getDocs(
      query(collection(db, 'news'), where('dateTo', '>', Timestamp.fromMillis(bound))),
    );
    expect(news.docs.map((snapshot) => snapshot.id)).toEqual(expected);
  });

  it('queries the own users-data document by id', async () => {
    // The rules allow a query on `users_data` only when its id filter names the caller's own
    // document and nothing else; without the filter it is refused.
    const own = await getDocs(query(collection(db, 'users_data'), where(documentId(), 'in', [uid])));
    expect(own.docs.map((snapshot) => snapshot.id)).toEqual([uid]);
  });

  it('adds a log entry with a server-assigned id', async () => {
    // Both fields are in `logFields`. Log entries can be created but not read by clients, so the
    // test checks just the returned id.
    const added = await addDoc(collection(db, 'logs'), { message: 'hello', level: 'Level.info' });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('updates by field paths whose segments are UUIDs, deletes a field and sets a nested server time', async () => {
    const playlist = uuidv1();
    const file = uuidv1();
    const ref = doc(db, 'users_data', uid);
    await updateDoc(ref, new FieldPath('playlists', playlist), {
      name: 'Road trip',
      isDesktop: false,
      files: { [file]: 0 },
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    // One commit with three changes. The top-level fields touched are `playlists` and `updatedAt`,
    // both of which an owner may write.
    await updateDoc(
      ref,
      new FieldPath('playlists', playlist, 'files', file),
      deleteField(),
      new FieldPath('playlists', playlist, 'updatedAt'),
      serverTimestamp(),
      'updatedAt',
      serverTimestamp(),
    );
    const data = (await getDoc(ref)).data() as UsersData;
    // Deleting the last entry leaves an empty map, not a missing field.
    expect(data.playlists[playlist].files).toEqual({});
    expect(data.playlists[playlist].name).toBe('Road trip');
    expect(data.playlists[playlist].updatedAt).toBeInstanceOf(Timestamp);
    expect(data.playlists[playlist].updatedAt.toMillis()).toBeGreaterThanOrEqual(
      data.playlists[playlist].createdAt.toMillis(),
    );
    expect(data.playlists.playlist_favourites.name).toBe('Favourites');
  });

  it('retries a transaction whose document another client wrote meanwhile, keeping both writes', async () => {
    const second = client();
    await signInWithEmailAndPassword(second.auth, 'docs@example.com', 'secret-1');
    const ref = doc(db, 'users_data', uid);
    let attempts = 0;
    await runTransaction(db, async (transaction) => {
      attempts += 1;
      const snapshot = await transaction.get(ref);
      // Writes between the read and the commit, so the first commit conflicts. Limiting it to the
      // first attempt lets the second succeed.
      if (attempts === 1)
        await updateDoc(doc(second.db, 'users_data', uid), { name: 'From the second client' });
      transaction.update(ref, {
        catalogs: [...(snapshot.data()!.catalogs as string[]), 'catalog_music_morning'],
      });
    });
    expect(attempts).toBe(2);
    const data = (await getDoc(ref)).data()!;
    expect(data.name).toBe('From the second client');
    // The rerun starts from a fresh snapshot with an empty list, so the id is there once.
    expect(data.catalogs).toEqual(['catalog_music_morning']);
  });

  it('keeps every value kind intact, and merges a set into the own document', async () => {
    const ref = doc(db, 'users', uid);
    // The nanoseconds are whole microseconds (123,456), the finest step Firestore stores, so the
    // value can come back equal.
    const at = new Timestamp(1_700_000_000, 123_456_000);
    const place = new GeoPoint(52.23, 21.01);
    const raw = Bytes.fromUint8Array(new Uint8Array([0, 255, 7]));
    const link = doc(db, 'catalogs', 'catalog_music_morning');
    // The PIN field takes any value kind the rules let an owner write.
    await updateDoc(ref, {
      languages: ['pl', 'uk'],
      code: {
        none: null,
        flag: true,
        whole: -(2 ** 53 - 1),
        ratio: 1.5,
        label: 'zażółć',
        list: [1, 'two', { three: [3] }],
        at,
        place,
        raw,
        link,
      },
    });
    const kinds = (await getDoc(ref)).get('code') as Record<string, unknown>;
    expect(kinds).toMatchObject({
      none: null,
      flag: true,
      whole: -(2 ** 53 - 1),
      ratio: 1.5,
      label: 'zażółć',
      list: [1, 'two', { three: [3] }],
    });
    expect((kinds.at as Timestamp).isEqual(at)).toBe(true);
    expect((kinds.place as GeoPoint).isEqual(place)).toBe(true);
    expect((kinds.raw as Bytes).isEqual(raw)).toBe(true);
    expect((kinds.link as typeof link).path).toBe(link.path);
    // A set on an owned document that exists is an update, which the owner may do.
    await setDoc(ref, { name: 'Ada' }, { merge: true });
    // `email` must survive: without `merge` the set would drop it, and a change to a field outside
    // the owner's list is refused.
    expect((await getDoc(ref)).data()).toMatchObject({
      name: 'Ada',
      languages: ['pl', 'uk'],
      email: 'docs@example.com',
    });
  });
});
