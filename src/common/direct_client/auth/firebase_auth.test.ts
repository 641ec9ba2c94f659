/*
 * Runs the auth client against a backend started once for the whole file, and checks both sides:
 * what callers get back and which requests reach the backend's log. The tests replace single
 * answers with answerPath and move the clock to make a token due. Most go through the FirebaseAuth
 * singleton, which is rebuilt with an empty store before each test; the last group builds its own
 * provider over a client that can hold a refresh back. Failures are also checked for what they
 * leave in the store and in their texts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { textForm } from '../../utils/text_form.ts';
import {
  newEmail,
  startDirectBackend,
  testApiKey,
  type DirectBackend,
} from '../test_support/direct_backend.ts';
import { KeyClient, platformHttpClient } from './client.ts';
import { AuthException, SignedOutException } from './exceptions.ts';
import { FirebaseAuth } from './firebase_auth.ts';
import { TokenProvider } from './token_provider.ts';
import { VolatileStore } from './token_store.ts';
import { AuthGateway } from './auth_gateway.ts';

const password = 'secret-password-1';
/**
 * Shared by all tests, so beforeEach resets its control state and clears its request log.
 */
let backend: DirectBackend;

beforeAll(async () => {
  backend = await startDirectBackend();
});
afterAll(async () => {
  await backend.stop();
});

let store: VolatileStore;
let auth: FirebaseAuth;

beforeEach(() => {
  // Must come before initialize, which throws while an instance exists; without it the second test
  // would already fail here.
  FirebaseAuth.resetForTests();
  store = new VolatileStore();
  auth = FirebaseAuth.initialize(testApiKey, store);
  backend.control.reset();
  backend.control.clearRequestLog();
});
afterEach(() => {
  // Several tests replace Date. Restoring it here, also after a failed test, keeps a clock set to
  // 2030 out of the next one.
  vi.useRealTimers();
});

/**
 * The logged requests of one backend call, in log order, since the log was last cleared.
 */
function calls(name: string) {
  return backend.control.requestLog().filter((entry) => entry.call === name);
}

/**
 * Leaves a fresh account signed in, with its tokens in the store, and returns its address. The new
 * address per call keeps tests from colliding on the shared backend.
 */
async function signedUp(): Promise<string> {
  const email = newEmail();
  await auth.signUp(email, password);
  return email;
}

/** Every secret a failure could leak: the tokens held, the password and the API key. */
function expectNoSecrets(text: string, ...extra: string[]): void {
  for (const secret of [password, testApiKey, store.token?.idToken, store.token?.refreshToken, ...extra]) {
    // The token members are undefined while nobody is signed in, and there is then nothing to look
    // for.
    if (secret) expect(text).not.toContain(secret);
  }
}

describe('FirebaseAuth instance', () => {
  it('fails before initialize and keeps the first instance on a second one', () => {
    // beforeEach has already initialized an instance, so it has to be dropped to see the state
    // before that.
    FirebaseAuth.resetForTests();
    expect(() => FirebaseAuth.instance).toThrow(
      "FirebaseAuth hasn't been initialized. Please call FirebaseAuth.initialize() before using it.",
    );
    const first = FirebaseAuth.initialize(testApiKey, new VolatileStore());
    expect(() => FirebaseAuth.initialize(testApiKey, new VolatileStore())).toThrow(
      'FirebaseAuth instance was already initialized',
    );
    // The refused call throws before it builds or assigns anything, so the first instance stays in
    // place.
    expect(FirebaseAuth.instance).toBe(first);
  });
});

describe('sign-up and sign-in', () => {
  it('posts exactly the form fields and the key, and signs the account in', async () => {
    const email = newEmail();
    const created = await auth.signUp(email, password);
    // Signs in on top of the sign-up's session, with no sign-out between; the store must then hold
    // this user's token.
    const user = await auth.signIn(email, password);
    expect(user.id).toBe(created.id);
    expect(user.email).toBe(email);
    expect(auth.tokenProvider.isSignedIn).toBe(true);
    expect(store.token?.userId).toBe(user.id);
    for (const [name, method] of [
      ['signUp', 'signUp'],
      ['signInWithPassword', 'signInWithPassword'],
    ]) {
      const [entry] = calls(name);
      expect(entry.method).toBe('POST');
      expect(entry.path).toBe(`/v1/accounts:${method}?key=${testApiKey}`);
      // The backend masks the password in its log.
      expect(entry.body).toBe(`email=${encodeURIComponent(email)}&password=***&returnSecureToken=true`);
    }
  });

  it.each([
    ['an existing address', 'signUp', 'EMAIL_EXISTS', 'EMAIL_EXISTS'],
    [
      'a short password',
      'signUpWeak',
      'WEAK_PASSWORD',
      'WEAK_PASSWORD : Password should be at least 6 characters',
    ],
    ['a malformed address', 'signUpBadEmail', 'INVALID_EMAIL', 'INVALID_EMAIL'],
    ['a wrong password', 'signInWrong', 'INVALID_LOGIN_CREDENTIALS', 'INVALID_LOGIN_CREDENTIALS'],
    ['an unknown address', 'signInUnknown', 'INVALID_LOGIN_CREDENTIALS', 'INVALID_LOGIN_CREDENTIALS'],
  ])('refuses %s with its error code and stores nothing', async (_, kind, errorCode, message) => {
    const email = await signedUp();
    // The sign-up left the account signed in. Without this sign-out the last check would see those
    // tokens and could not tell whether the refused attempt stored any.
    auth.signOut();
    // Functions rather than calls, so that just the attempt picked by the row's kind is started.
    // They are built inside the test because two of them need the address signed up above.
    const attempt = {
      signUp: () => auth.signUp(email, password),
      signUpWeak: () => auth.signUp(newEmail(), '12345'),
      signUpBadEmail: () => auth.signUp('not-an-address', password),
      signInWrong: () => auth.signIn(email, 'wrong-password'),
      signInUnknown: () => auth.signIn(newEmail(), password),
    }[kind]!;
    // Turns the rejection into a value to inspect. Had the attempt succeeded, this would be a user
    // and the instance check would fail.
    const error = (await attempt().catch((e: unknown) => e)) as AuthException;
    expect(error).toBeInstanceOf(AuthException);
    expect(error.errorCode).toBe(errorCode);
    expect(error.message).toBe(message);
    expect(textForm(error)).toBe(`AuthException: ${errorCode}`);
    expect(auth.tokenProvider.isSignedIn).toBe(false);
  });

  // The error type tells which check refused the answer: AuthException for a status other than
  // 200, even with a complete body as in the 201 row; SyntaxError for text that is not JSON or a
  // lifetime that is not all digits; TypeError for a wrong shape or a member that is absent or not
  // a text.
  it.each([
    [
      'status 201',
      { status: 201, body: { localId: 'u', idToken: 'i', refreshToken: 'r', expiresIn: '3600' } },
      AuthException,
    ],
    ['status 204', { status: 204, body: '' }, AuthException],
    [
      'a body that is not JSON',
      { status: 200, body: 'idToken=leaked-id-token', contentType: 'text/plain' },
      SyntaxError,
    ],
    ['a JSON list', { status: 200, body: [1] }, TypeError],
    [
      'a numeric expiresIn',
      { status: 200, body: { localId: 'u', idToken: 'leaked-id-token', refreshToken: 'r', expiresIn: 3600 } },
      TypeError,
    ],
    [
      'a non-decimal expiresIn',
      { status: 200, body: { localId: 'u', idToken: 'leaked-id-token', refreshToken: 'r', expiresIn: '1h' } },
      SyntaxError,
    ],
    [
      'a missing refreshToken',
      { status: 200, body: { localId: 'u', idToken: 'leaked-id-token', expiresIn: '3600' } },
      TypeError,
    ],
    [
      'a mistyped account field',
      {
        status: 200,
        body: { localId: 'u', idToken: 'leaked-id-token', refreshToken: 'r', expiresIn: '3600', email: 5 },
      },
      TypeError,
    ],
  ])('fails on an answer with %s and keeps the tokens held before', async (_, answer, kind) => {
    const email = await signedUp();
    const before = store.token;
    backend.control.answerPath('/v1/accounts:signInWithPassword', answer);
    const error = await auth.signIn(email, password).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    // Identity, not equality: the object held before the call must still be there. In the rows
    // with a bad lifetime or account field the id token itself was readable, so this catches an
    // answer that is stored in part.
    expect(store.token).toBe(before);
    expectNoSecrets(`${(error as Error).message} ${textForm(error)}`, 'leaked-id-token');
  });

  it('signs out at once', async () => {
    await signedUp();
    auth.signOut();
    expect(auth.tokenProvider.isSignedIn).toBe(false);
    // idToken finds the store empty and rejects before it would build a refresh request.
    const error = await auth.tokenProvider.idToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SignedOutException);
  });
});

describe('verification and reset mails', () => {
  it('sends the verification mail to the signed-in account, in the language asked', async () => {
    const email = await signedUp();
    await auth.sendEmailVerification('pl');
    const mail = backend.control.mailbox.latest(email, 'VERIFY_EMAIL');
    expect(mail?.locale).toBe('pl');
    expect(mail?.link).toMatch(/mode=verifyEmail&oobCode=/);
    const [entry] = calls('sendOobCode');
    expect(entry.path).toBe(`/v1/accounts:sendOobCode?key=${testApiKey}`);
    // The id token travels as a form field, so no Authorization header is expected.
    expect(entry.authorization).toBeUndefined();
    expect(entry.body).toMatch(/^requestType=VERIFY_EMAIL&idToken=\*\*\*$/);
  });

  it('sends the reset mail to an address without a sign-in, and names an unknown one', async () => {
    const email = await signedUp();
    auth.signOut();
    await auth.sendPasswordResetEmail(email);
    // No language was passed, and the mail then records null as its locale.
    expect(backend.control.mailbox.latest(email, 'PASSWORD_RESET')?.locale).toBeNull();
    expect(calls('sendOobCode')[0].body).toBe(
      `requestType=PASSWORD_RESET&email=${encodeURIComponent(email)}`,
    );
    const error = (await auth.sendPasswordResetEmail(newEmail()).catch((e: unknown) => e)) as AuthException;
    expect(error).toBeInstanceOf(AuthException);
    expect(error.errorCode).toBe('EMAIL_NOT_FOUND');
  });

  it('sends no verification while signed out', async () => {
    await expect(auth.sendEmailVerification()).rejects.toBeInstanceOf(SignedOutException);
    // The id token is fetched first and that rejects, so the mail request is never sent.
    expect(calls('sendOobCode')).toEqual([]);
  });
});

describe('id token refresh', () => {
  const signInAt = new Date('2030-01-01T00:00:00Z').getTime();

  async function signedUpAt(): Promise<void> {
    // Fakes Date alone. Token expiry follows the faked clock, while real timers keep running for
    // the requests to the backend.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(signInAt);
    await signedUp();
    // Drops the sign-up request, so the log starts with what the test itself causes.
    backend.control.clearRequestLog();
  }

  /** The backend's tokens live 3600 s; this many seconds before the end of that. */
  function leaveSeconds(seconds: number): void {
    // With 31 s to leave, the clock stands 3569 s after the sign-in; a negative number goes past
    // the expiry, so -5 gives 3605 s.
    vi.setSystemTime(signInAt + (3600 - seconds) * 1000);
  }

  // The edge is strict: a refresh is due when expiry minus 30 s lies before now. At 30 s left both
  // are equal and the held token is still handed out; at 29 s it is refreshed, and so is one that
  // expired 5 s ago.
  it.each([
    [31, 0],
    [30, 0],
    [29, 1],
    [-5, 1],
  ])('with %i s left refreshes %i times', async (left, refreshes) => {
    await signedUpAt();
    const held = store.token!;
    leaveSeconds(left);
    const idToken = await auth.tokenProvider.idToken();
    expect(calls('token')).toHaveLength(refreshes);
    if (refreshes === 0) {
      expect(idToken).toBe(held.idToken);
      expect(store.token).toBe(held);
    } else {
      // A refresh puts a new token object in the store, and the caller must get the id token of
      // that one, not of the one it replaced.
      expect(store.token).not.toBe(held);
      expect(idToken).toBe(store.token!.idToken);
    }
  });

  it('posts the refresh token form-encoded with the key', async () => {
    await signedUpAt();
    leaveSeconds(10);
    await auth.tokenProvider.idToken();
    const [entry] = calls('token');
    expect(entry.path).toBe(`/v1/token?key=${testApiKey}`);
    expect(entry.body).toBe('grant_type=refresh_token&refresh_token=***');
    // The new token is valid for another hour from now.
    expect(store.token!.expiry.getTime()).toBe(signInAt + (3600 - 10 + 3600) * 1000);
  });

  it('refreshes before every call when the sign-in gave 30 s or less', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(signInAt);
    const email = await signedUp();
    backend.control.answerPath('/v1/accounts:signInWithPassword', {
      status: 200,
      body: { localId: 'u1', idToken: 'short-id', refreshToken: 'short-refresh', expiresIn: '30' },
    });
    await auth.signIn(email, password);
    // The count of 2 makes this answer serve both refreshes below.
    backend.control.answerPath(
      '/v1/token',
      { status: 200, body: { id_token: 'next-id', refresh_token: 'next-refresh', expires_in: '30' } },
      2,
    );
    backend.control.clearRequestLog();
    // A 30 s lifetime minus the 30 s margin puts the due point at the sign-in instant itself, and
    // the comparison is strict, so one millisecond has to pass. The first refresh again gives 30
    // s, which makes its token due one millisecond later.
    vi.setSystemTime(signInAt + 1);
    expect(await auth.tokenProvider.idToken()).toBe('next-id');
    vi.setSystemTime(signInAt + 2);
    expect(await auth.tokenProvider.idToken()).toBe('next-id');
    expect(calls('token')).toHaveLength(2);
  });

  // A refresh answer may omit localId or give null, and the id from the held token is then carried
  // over; a text takes its place.
  it.each([
    ['without localId keeps the user id', {}, 'held'],
    ['with a null localId keeps the user id', { localId: null }, 'held'],
    ['with localId replaces it', { localId: 'other-user' }, 'other-user'],
  ])('an answer %s', async (_, extra, userId) => {
    await signedUpAt();
    const held = store.token!;
    backend.control.answerPath('/v1/token', {
      status: 200,
      body: { id_token: 'new-id', refresh_token: 'new-refresh', expires_in: '3600', ...extra },
    });
    leaveSeconds(0);
    expect(await auth.tokenProvider.idToken()).toBe('new-id');
    expect(store.token).toMatchObject({
      userId: userId === 'held' ? held.userId : userId,
      refreshToken: 'new-refresh',
    });
  });

  it.each([401, 500, 503])(
    'an answer with status %i keeps the old token, and the next call tries again',
    async (status) => {
      await signedUpAt();
      const held = store.token!;
      backend.control.answerPath('/v1/token', { status, body: { error: { code: status, message: 'NOPE' } } });
      leaveSeconds(0);
      // The refresh failed without an exception, so the call falls back to the stored token, even
      // with 0 s left on it.
      expect(await auth.tokenProvider.idToken()).toBe(held.idToken);
      expect(store.token).toBe(held);
      expect(auth.tokenProvider.isSignedIn).toBe(true);
      // The replaced answer served one request. This second refresh gets the backend's own answer,
      // which is why the store holds a new token below.
      await auth.tokenProvider.idToken();
      expect(calls('token')).toHaveLength(2);
      expect(store.token).not.toBe(held);
    },
  );

  it.each([
    ['a body that is not JSON', 'id_token=leaked-id-token', SyntaxError],
    ['a missing id_token', { refresh_token: 'leaked-refresh', expires_in: '3600' }, TypeError],
    [
      'a non-decimal expires_in',
      { id_token: 'leaked-id-token', refresh_token: 'r', expires_in: '-1' },
      SyntaxError,
    ],
    [
      'a numeric localId',
      { id_token: 'leaked-id-token', refresh_token: 'r', expires_in: '60', localId: 3 },
      TypeError,
    ],
  ])('a 200 answer with %s fails the call and keeps the old token', async (_, body, kind) => {
    // Unlike the 401, 500 and 503 answers, a malformed 200 answer rejects the call. The members
    // are all read before the store is written, so the held token stays.
    await signedUpAt();
    const held = store.token!;
    backend.control.answerPath('/v1/token', { status: 200, body, contentType: 'application/json' });
    leaveSeconds(0);
    const error = await auth.tokenProvider.idToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(store.token).toBe(held);
    expectNoSecrets(`${(error as Error).message} ${textForm(error)}`, 'leaked-id-token', 'leaked-refresh');
  });

  it('a 400 answer signs out, fails with its body and tells a signed-out listener once', async () => {
    await signedUpAt();
    const signedOut = vi.fn();
    const subscription = auth.tokenProvider.signedOut.subscribe(signedOut);
    const body = { error: { code: 400, message: 'TOKEN_EXPIRED' } };
    // Two refusals are prepared, one for each of the concurrent calls below; nothing merges two
    // refreshes into one request.
    backend.control.answerPath('/v1/token', { status: 400, body }, 2);
    leaveSeconds(0);
    // Two calls find the token due at once; both refreshes are refused.
    const errors = await Promise.all(
      [auth.tokenProvider.idToken(), auth.tokenProvider.idToken()].map((p) => p.catch((e: unknown) => e)),
    );
    subscription.unsubscribe();
    for (const error of errors) {
      expect(error).toBeInstanceOf(AuthException);
      expect((error as AuthException).errorCode).toBe('TOKEN_EXPIRED');
    }
    // The first refusal signs out, which raises the session count. The second then sees that its
    // session has ended and skips the sign-out, but still throws the error made from its body.
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(auth.tokenProvider.isSignedIn).toBe(false);
    await expect(auth.tokenProvider.idToken()).rejects.toBeInstanceOf(SignedOutException);
  });

  it('tells a signed-out listener of a sign-out, and not of one while signed out', async () => {
    await signedUp();
    const signedOut = vi.fn();
    const subscription = auth.tokenProvider.signedOut.subscribe(signedOut);
    auth.signOut();
    // The store is already empty here, so this call emits nothing.
    auth.signOut();
    subscription.unsubscribe();
    expect(signedOut).toHaveBeenCalledTimes(1);
  });
});

describe('a refresh that completes after the session ended', () => {
  // A provider over a client whose refresh requests wait for the test, so that it can sign
  // out or in while a refresh is on its way.
  function gatedProvider() {
    const gates: Array<() => void> = [];
    let holdNext = false;
    const client = new KeyClient(async (request) => {
      // Holds back one refresh after holdRefresh was called. The flag is cleared first, so later
      // requests, such as the new sign-in, pass straight through.
      if (holdNext && request.url.includes('/v1/token')) {
        holdNext = false;
        await new Promise<void>((open) => gates.push(open));
      }
      return platformHttpClient(request);
    }, testApiKey);
    // A separate store and provider, apart from the FirebaseAuth singleton, because FirebaseAuth
    // builds its client itself and takes none from outside.
    const gatedStore = new VolatileStore();
    const provider = new TokenProvider(client, gatedStore);
    const gateway = new AuthGateway(client, provider);
    return {
      gateway,
      provider,
      store: gatedStore,
      holdRefresh: () => (holdNext = true),
      waiting: () => gates.length,
      release: () => gates.shift()!(),
    };
  }

  it.each([
    ['a sign-out', false, 200, SignedOutException],
    ['a sign-out and a new sign-in', true, 200, SignedOutException],
    ['a sign-out and a new sign-in, refused', true, 400, AuthException],
  ])('stores nothing and signs nobody out after %s', async (_, signInAgain, status, failure) => {
    const { gateway, provider, store: gatedStore, holdRefresh, waiting, release } = gatedProvider();
    const email = newEmail();
    await gateway.signUp(email, password);
    if (status === 400) {
      // Queued before the refresh starts; it is used up when the held request is let through.
      backend.control.answerPath('/v1/token', {
        status: 400,
        body: { error: { code: 400, message: 'TOKEN_EXPIRED' } },
      });
    }
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves the clock by the token's full lifetime, so the next idToken call must refresh.
    vi.setSystemTime(Date.now() + 3600 * 1000);
    holdRefresh();
    const pending = provider.idToken().catch((e: unknown) => e);
    // The refresh has to be at the gate before the session ends; release would otherwise find no
    // gate to open.
    await vi.waitFor(() => expect(waiting()).toBe(1));
    const signedOut = vi.fn();
    const subscription = provider.signedOut.subscribe(signedOut);
    // The sign-up made the session count 1 and the pending refresh remembers that. This raises it
    // to 2 and a new sign-in to 3, so the late answer no longer matches.
    provider.signOut();
    // The new sign-in should get its expiry from the real time, not from an hour ahead.
    vi.useRealTimers();
    if (signInAgain) await gateway.signIn(email, password);
    // Undefined in the row without a new sign-in, otherwise the new session's token; the late
    // answer must leave either as it is.
    const current = gatedStore.token;
    release();
    // A late 200 answer is dropped quietly and idToken then rejects on the changed session. A late
    // 400 throws from the refresh itself, before that check is reached.
    expect(await pending).toBeInstanceOf(failure);
    subscription.unsubscribe();
    expect(gatedStore.token).toBe(current);
    expect(provider.isSignedIn).toBe(signInAgain);
    // The one event comes from the explicit sign-out; the late refusal must not add a second.
    expect(signedOut).toHaveBeenCalledTimes(1);
  });
});
