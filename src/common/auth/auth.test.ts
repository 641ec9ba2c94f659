/*
 * Drives the `Auth` entry point and its Sdk and Direct variants against one access backend that
 * runs for the whole suite. A test picks its variant by platform name ('android' for Sdk,
 * 'windows' for Direct), signs up, signs in or resets through `Auth.get()`, and then compares the
 * shown text, the signed-in account, the log, the mailbox and the request log. Social dialogs are
 * answered by a fake token source whose tokens the backend mints. The database, the log capture
 * and that fake are renewed before a test, while the backend, the set of secrets and the console
 * lines are shared. After a test, all recorded text is searched for every secret registered so
 * far.
 */
import '../../registry.ts';
import { Code } from '@connectrpc/connect';
import { FirebaseError } from 'firebase/app';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdpClaims } from '../../../backend/idp_tokens.ts';
import { startAccessBackend, type AccessBackend } from '../../api/test_support/access_backend.ts';
import { AuthResetPasswordModel } from '../../models/auth/auth_reset_password_model.ts';
import { AuthSignInPasswordModel } from '../../models/auth/auth_sign_in_model.ts';
import { AuthTypeModel } from '../../models/auth/auth_type_model.ts';
import { AuthSignUpPasswordModel } from '../../models/auth/password/auth_sign_up_password_model.ts';
import { UserModel } from '../../models/storage/user_model.ts';
import { captureLogs, useFreshDatabase } from '../../repositories/repository_test_support.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import type { PlatformName } from '../app_platform/app_platform.ts';
import { FirebaseAuth } from '../direct_client/auth/firebase_auth.ts';
import { newEmail } from '../direct_client/test_support/direct_backend.ts';
import { NotImplementedError } from '../utils/not_implemented_error.ts';
import { UtilsMapper } from '../utils/utils_mapper.ts';
import { Auth, currenAuthUser, hasCurrentAuthUser, isAuthAndConfigured, User } from './auth.ts';
import { setProviderTokensForTests } from './platform/provider_tokens.ts';
import { AuthApple, generateNonce, sha256ofString } from './platform/sdk/auth_apple.ts';
import { AuthFacebook } from './platform/sdk/auth_facebook.ts';
import { facebookLoginResult, type FacebookLoginResponse } from './platform/web/index.ts';
import { AuthGoogle } from './platform/sdk/auth_google.ts';
import { AuthPassword as SdkAuthPassword } from './platform/sdk/auth_password.ts';
import { AuthDouble } from './test_support/auth_double.ts';
import {
  catalogText,
  enterVariant,
  leaveSignedOut,
  openMailLink,
  useInterfaceLanguage,
  verifiedAccount,
} from '../../api/test_support/auth_backend.ts';
import { FakeProviderTokens } from './test_support/fake_provider_tokens.ts';

const password = 'test-password-1';
let backend: AccessBackend;
let logs: ReturnType<typeof captureLogs>;
let fake: FakeProviderTokens;
/**
 * Filled by the console spies and not emptied between tests, so a later sweep also covers what
 * earlier tests printed.
 */
const consoleLines: string[] = [];
/** Every password, token and raw nonce a test used; none may show in a log, an error text or the console. */
const secrets = new Set<string>([password]);

const uk = (key: string) => catalogText('uk', key);
const signInData = (email: string, secret = password) =>
  new AuthSignInPasswordModel({ email, password: secret });
/**
 * The repeat defaults to the password given, so `signUpData(email, '12345')` passes the repeat
 * check and fails for weakness alone. Only a third argument makes the two differ.
 */
const signUpData = (email: string, secret = password, repeat = secret) =>
  new AuthSignUpPasswordModel({ email, password: secret, repeatPassword: repeat });

/** The text a failure shows, as the sign-in holder makes it. */
async function failureText(operation: Promise<unknown>): Promise<string> {
  try {
    await operation;
  } catch (error) {
    return UtilsMapper.errorMessage(error);
  }
  // Stands outside the `try`: thrown inside it, this error would be caught and returned as if it
  // were the text of the failure under test.
  throw new Error('The operation did not fail.');
}

function mint(claims: Partial<IdpClaims> = {}): string {
  // The claims are spread last, so they replace the defaults. Without a `subject` the token stands
  // for a new identity; a test that wants the same account twice has to pass its own subject.
  const token = backend.control.mintProviderToken({
    provider: 'google.com',
    subject: `subject-${crypto.randomUUID()}`,
    email: null,
    ...claims,
  });
  // Registered here so that a test cannot forget it: the sweep in `afterEach` then looks for this
  // token too.
  secrets.add(token);
  return token;
}

function requestCalls(): string[] {
  // Entries without a `call` are dropped and the order is kept, so comparing with a list checks
  // the sequence of the calls as well as their number.
  return backend.control.requestLog().flatMap((entry) => (entry.call === undefined ? [] : [entry.call]));
}

beforeAll(async () => {
  backend = await startAccessBackend();
  // The spies replace the console methods, so output is collected instead of printed. They start
  // after the backend does, which leaves its start-up output out.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
});

beforeEach(async () => {
  await useFreshDatabase();
  await useInterfaceLanguage('uk');
  logs = captureLogs();
  fake = new FakeProviderTokens();
  setProviderTokensForTests(fake);
  // Comes last, so requests made by the steps above do not count in a test. The `beforeEach` of a
  // `describe` block runs after this one, so a call made while entering a variant would show in
  // `requestCalls()`.
  backend.control.clearRequestLog();
});

afterEach(async () => {
  // Gathers the log messages with their errors and stack traces, the request bodies and paths, and
  // the console lines. Fields an entry lacks are undefined and are filtered out before the search.
  const recorded = [
    ...logs.entries.flatMap((entry) => [entry.message, entry.error, entry.stackTrace]),
    ...backend.control.requestLog().flatMap((entry) => [entry.body, entry.path]),
    ...consoleLines,
  ].filter((text): text is string => text !== undefined);
  for (const secret of secrets) {
    for (const text of recorded) expect(text.includes(secret), `a secret in: ${text}`).toBe(false);
  }
  logs.stop();
  // Drops the fake, so its answers and recorded requests do not reach the next test, which
  // installs its own.
  setProviderTokensForTests(undefined);
  await leaveSignedOut();
});

afterAll(async () => {
  vi.restoreAllMocks();
  await backend.stop();
});

describe('password on the Sdk variant', () => {
  beforeEach(() => enterVariant('android'));

  it('signs up with a verification mail in the interface language, and signs in only once it is verified', async () => {
    const email = newEmail();
    const credential = await Auth.get().signUp(signUpData(email));
    expect(credential?.user?.email).toBe(email);
    expect(backend.control.mailbox.latest(email, 'VERIFY_EMAIL')?.locale).toBe('uk');

    // The account exists and the password is right, so the missing verification is the only reason
    // left for this refusal.
    expect(await failureText(Auth.get().signIn(AuthTypeModel.password, signInData(email)))).toBe(
      uk('auth.message_error_email_not_verified'),
    );
    // The log line may name the address; the password must stay out of it, which the sweep after
    // the test checks.
    expect(logs.messages()).toContain(`Error while password sign in. (${email})`);

    await openMailLink(backend, email, 'VERIFY_EMAIL');
    const signedIn = await Auth.get().signIn(AuthTypeModel.password, signInData(email));
    // The uid comes from the sign-up credential, so this proves that the sign-in reached the same
    // account and did not create a second one.
    expect(signedIn?.user).toEqual(new User(credential!.user!.uid, email));
    expect(currenAuthUser()).toEqual(signedIn?.user);
    expect(hasCurrentAuthUser()).toBe(true);
  });

  // The operations are functions because the table is built while the tests are collected, before
  // `beforeAll` has set `backend`. A wrong password and an unknown address share the generic text,
  // so the answer does not tell whether an account exists.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a wrong password',
      async () => Auth.get().signIn(AuthTypeModel.password, signInData(await taken(), 'wrong-password-1')),
      'auth.message_error',
    ],
    [
      'an unknown address',
      () => Auth.get().signIn(AuthTypeModel.password, signInData(newEmail())),
      'auth.message_error',
    ],
    [
      'a malformed address',
      () => Auth.get().signUp(signUpData('no-at-sign')),
      'auth.message_error_invalid_email',
    ],
    [
      'a taken address',
      async () => Auth.get().signUp(signUpData(await taken())),
      'auth.message_error_email_already_in_use',
    ],
    [
      'a weak password',
      () => Auth.get().signUp(signUpData(newEmail(), '12345')),
      'auth.message_error_weak_password',
    ],
  ])('%s gives its text', async (_, operation, key) => {
    expect(await failureText(operation())).toBe(uk(key));
  });

  it('sets a new password through the reset link, and the reset of an unknown address names it', async () => {
    const email = newEmail();
    await verifiedAccount(backend, email, password);
    await Auth.get().resetPassword(new AuthResetPasswordModel({ email }));
    const newPassword = 'new-password-2';
    // Added before the password is used, so the sweep covers the reset request and the sign-in
    // that follows.
    secrets.add(newPassword);
    await openMailLink(backend, email, 'PASSWORD_RESET', newPassword);
    const credential = await Auth.get().signIn(AuthTypeModel.password, signInData(email, newPassword));
    expect(credential?.user?.email).toBe(email);

    expect(
      await failureText(Auth.get().resetPassword(new AuthResetPasswordModel({ email: newEmail() }))),
    ).toBe(uk('auth.message_error_user_not_found'));
  });
});

/** An address a password account holds already. */
async function taken(): Promise<string> {
  // A new address per call keeps the tests independent, since the backend and its accounts outlive
  // a single test.
  const email = newEmail();
  await verifiedAccount(backend, email, password);
  return email;
}

describe.each<PlatformName>(['android', 'windows'])('sign-up on %s', (platform) => {
  beforeEach(() => enterVariant(platform));

  // The second row repeats 'test-password-1' as 'TEST-PASSWORD-1', which shows that the comparison
  // is case-sensitive.
  it.each([
    ['a different repeat', 'other-password-1'],
    ['a repeat differing in case only', password.toUpperCase()],
  ])('refuses %s with the wrong-repeat text and sends nothing', async (_, repeat) => {
    expect(await failureText(Auth.get().signUp(signUpData(newEmail(), password, repeat)))).toBe(
      uk('auth.message_error_wrong_repeat_password'),
    );
    // The repeat is compared on the client: the refusal must come before a sign-up request leaves,
    // or an account would be left behind for a mistyped password.
    expect(requestCalls()).not.toContain('signUp');
    expect(hasCurrentAuthUser()).toBe(false);
  });
});

describe('password on the Direct variant', () => {
  beforeEach(() => enterVariant('windows'));

  // Unlike the Sdk variant, which turns codes into catalogue texts, sign-in and sign-up here pass
  // on the server's message. Password reset differs and uses the catalogue, as the reset tests
  // below show.
  it('gives the server texts unchanged', async () => {
    const email = await taken();
    expect(
      await failureText(Auth.get().signIn(AuthTypeModel.password, signInData(email, 'wrong-one-1'))),
    ).toBe('INVALID_LOGIN_CREDENTIALS');
    expect(await failureText(Auth.get().signUp(signUpData(email)))).toBe('EMAIL_EXISTS');
    expect(await failureText(Auth.get().signUp(signUpData(newEmail(), '12345')))).toBe(
      'WEAK_PASSWORD : Password should be at least 6 characters',
    );
  });

  it('signs up with a verification mail in the interface language, and signs in before it is verified', async () => {
    const email = newEmail();
    const signedUp = await Auth.get().signUp(signUpData(email));
    expect(currenAuthUser()).toEqual(signedUp?.user);
    // The account is created first and the mail is requested second; the exact list also rules out
    // further calls during sign-up.
    expect(requestCalls()).toEqual(['signUp', 'sendOobCode']);
    expect(backend.control.mailbox.latest(email, 'VERIFY_EMAIL')?.locale).toBe('uk');
    // Signing out first makes the next step a real sign-in with the password, not a read of the
    // account the sign-up left signed in.
    await Auth.get().signOut();
    const signedIn = await Auth.get().signIn(AuthTypeModel.password, signInData(email));
    expect(signedIn?.user).toEqual(signedUp?.user);
    await openMailLink(backend, email, 'VERIFY_EMAIL');
  });

  it('fails the sign-up when the verification mail is refused, and the account stays', async () => {
    const email = newEmail();
    // Makes the mail request fail while the `signUp` call before it still succeeds.
    backend.control.failNext('sendOobCode', Code.Unavailable, 'QUOTA_EXCEEDED');
    await expect(Auth.get().signUp(signUpData(email))).rejects.toThrow('QUOTA_EXCEEDED');
    expect(backend.control.mailbox.latest(email, 'VERIFY_EMAIL')).toBeUndefined();
    // EMAIL_EXISTS proves that the first call was not rolled back: the sign-up was reported as
    // failed, yet its address is taken.
    expect(await failureText(Auth.get().signUp(signUpData(email)))).toBe('EMAIL_EXISTS');
  });

  it('sends a reset mail whose link sets the password that then signs in', async () => {
    const email = await taken();
    await Auth.get().resetPassword(new AuthResetPasswordModel({ email }));
    expect(backend.control.mailbox.latest(email, 'PASSWORD_RESET')?.locale).toBe('uk');
    const newPassword = 'new-password-3';
    secrets.add(newPassword);
    await openMailLink(backend, email, 'PASSWORD_RESET', newPassword);
    // The old password has to stop working; otherwise the sign-in below would not prove that the
    // reset replaced it.
    expect(await failureText(Auth.get().signIn(AuthTypeModel.password, signInData(email)))).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
    const credential = await Auth.get().signIn(AuthTypeModel.password, signInData(email, newPassword));
    expect(credential?.user?.email).toBe(email);
  });

  // The address is given as a function so that it is made when the test runs.
  it.each([
    ['an unknown address', () => newEmail(), 'auth.message_error_user_not_found'],
    ['a malformed address', () => 'no-at-sign', 'auth.message_error_invalid_email'],
  ])("refuses the reset of %s with the Sdk variant's text", async (_, email, key) => {
    expect(await failureText(Auth.get().resetPassword(new AuthResetPasswordModel({ email: email() })))).toBe(
      uk(key),
    );
  });

  it('gives the generic text when the reset mail fails otherwise', async () => {
    const email = await taken();
    // The same failure shows QUOTA_EXCEEDED on sign-up, but a reset maps an error without a text
    // of its own to the generic one.
    backend.control.failNext('sendOobCode', Code.Unavailable, 'QUOTA_EXCEEDED');
    expect(await failureText(Auth.get().resetPassword(new AuthResetPasswordModel({ email })))).toBe(
      uk('auth.message_error'),
    );
  });

  it('refuses a social kind and keeps the account signed in', async () => {
    const email = newEmail();
    const credential = await Auth.get().signUp(signUpData(email));
    expect(await failureText(Auth.get().signIn(AuthTypeModel.google, null))).toBe(
      'Undefined auth factory type.',
    );
    expect(currenAuthUser()).toEqual(credential?.user);
  });

  it('forgets the account before the client signs out', async () => {
    await Auth.get().signUp(signUpData(newEmail()));
    const seen: (User | null)[] = [];
    const client = FirebaseAuth.instance;
    const signOut = vi.spyOn(client, 'signOut').mockImplementation(() => {
      seen.push(currenAuthUser());
    });
    await Auth.get().signOut();
    expect(signOut).toHaveBeenCalledOnce();
    expect(seen).toEqual([null]);
    // `FirebaseAuth.instance` is shared, so the real `signOut` has to be back before the clean-up
    // and the next test.
    signOut.mockRestore();
  });

  it('forgets the account when the client refuses a refresh', async () => {
    await Auth.get().signIn(AuthTypeModel.password, signInData(await taken()));
    expect(hasCurrentAuthUser()).toBe(true);
    backend.control.failNext('token', Code.InvalidArgument, 'TOKEN_EXPIRED');
    // Only `Date` is faked, so real timers keep serving the request. The clock moves 2 * 3600_000
    // ms, two hours, past the one hour a Firebase ID token lasts, so `idToken()` has to refresh
    // and meets the prepared refusal.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 3600_000 });
    try {
      await expect(FirebaseAuth.instance.tokenProvider.idToken()).rejects.toThrow('TOKEN_EXPIRED');
    } finally {
      // In `finally`, so that a failed expectation does not leave the clock two hours ahead for
      // the tests that follow.
      vi.useRealTimers();
    }
    expect(currenAuthUser()).toBeNull();
  });

  it('starts a fresh process with nobody signed in, whatever the device stored', async () => {
    await Auth.get().signUp(signUpData(newEmail()));
    // Stores the very account that is signed in, marked as configured, so the false below can only
    // come from nobody being signed in.
    await new StorageRepository().setUser(new UserModel({ id: currenAuthUser()!.uid, isConfigured: true }));
    // Entering the variant again plays the part of a new start: the account held in memory is
    // gone, while the stored user is not consulted for the sign-in state.
    await enterVariant('windows');
    expect([currenAuthUser(), hasCurrentAuthUser(), await isAuthAndConfigured()]).toEqual([
      null,
      false,
      false,
    ]);
  });
});

describe('the code table of the Sdk providers', () => {
  const rows: [string, string][] = [
    [
      'account-exists-with-different-credential',
      'auth.message_error_account_exists_with_different_credential',
    ],
    ['invalid-email', 'auth.message_error_invalid_email'],
    ['user-not-found', 'auth.message_error_user_not_found'],
    ['wrong-password', 'auth.message_error_wrong_password'],
    ['weak-password', 'auth.message_error_weak_password'],
    ['wrong-repeat-password', 'auth.message_error_wrong_repeat_password'],
    ['email-already-in-use', 'auth.message_error_email_already_in_use'],
    ['email-not-verified', 'auth.message_error_email_not_verified'],
    ['invalid-credential', 'auth.message_error'],
    ['too-many-requests', 'auth.message_error'],
  ];

  // Each row runs with and without the 'auth/' prefix, so the ten rows give twenty cases:
  // 'auth/weak-password' and 'weak-password' must lead to the same text.
  it.each(rows.flatMap(([code, key]) => [[`auth/${code}`, key] as const, [code, key] as const]))(
    '%s gives the text of %s',
    (code, key) => {
      const error = new SdkAuthPassword().catchException(new FirebaseError(code, 'from the SDK'));
      expect(error).toEqual(new Error(uk(key)));
    },
  );

  // Values that are not a `FirebaseError`, even a string or undefined, must still come back as an
  // `Error` with a text to show, without `catchException` itself throwing.
  it.each<[string, unknown]>([
    ['a plain error', new Error('Network down')],
    ['a thrown text', 'Facebook undefined acces token.'],
    ['an absent value', undefined],
  ])('%s gives the generic text', (_, thrown) => {
    expect(new SdkAuthPassword().catchException(thrown).message).toBe(uk('auth.message_error'));
  });

  it('speaks the interface language', async () => {
    // Overrides the 'uk' set before the test; the next `beforeEach` sets it back.
    await useInterfaceLanguage('pl');
    const error = new SdkAuthPassword().catchException(new FirebaseError('auth/wrong-password', ''));
    expect(error.message).toBe(catalogText('pl', 'auth.message_error_wrong_password'));
  });

  it('fails a social sign-up and a social reset as not implemented, unlogged', async () => {
    await enterVariant('android');
    for (const provider of [new AuthGoogle(), new AuthFacebook(), new AuthApple()]) {
      await expect(provider.signUp()).rejects.toBeInstanceOf(NotImplementedError);
      await expect(provider.resetPassword()).rejects.toBeInstanceOf(NotImplementedError);
    }
    // Uses the Sdk variant's own class, because the `signUp` of the entry point takes no type and
    // passes the password type on by itself.
    const signUp = new (await import('./platform/sdk/auth.ts')).Auth().signUp(
      AuthTypeModel.apple,
      signUpData(newEmail()),
    );
    await expect(signUp).rejects.toBeInstanceOf(NotImplementedError);
    expect(logs.entries).toEqual([]);
    // An empty list means that no provider dialog was asked for before the refusal.
    expect(fake.requests).toEqual([]);
  });
});

describe('social sign-in on the Sdk variant', () => {
  beforeEach(() => enterVariant('android'));

  async function providerData(uid: string) {
    // The account document can appear after the sign-in has returned. Throwing makes `vi.waitFor`
    // try again; returning undefined would end the wait at once.
    const document = await vi.waitFor(() => {
      const found = backend.admin.read(`users/${uid}`);
      if (found === undefined) throw new Error('no account document yet');
      return found;
    });
    return document.providerData;
  }

  it('signs Google and Facebook identities in, the same subject to the same account', async () => {
    // Fixed outside the answer, which mints a new token per call: two different tokens then carry
    // one subject, and the subject has to decide the account.
    const subject = `google-${crypto.randomUUID()}`;
    fake.googleAnswer = async () => ({
      idToken: mint({ subject, email: `${subject}@example.com` }),
      accessToken: null,
    });
    const first = await Auth.get().signIn(AuthTypeModel.google, null);
    await Auth.get().signOut();
    const second = await Auth.get().signIn(AuthTypeModel.google, null);
    expect(second?.user).toEqual(new User(first!.user!.uid, `${subject}@example.com`));
    expect(await providerData(first!.user!.uid)).toEqual([
      { providerId: 'google.com', uid: subject, email: `${subject}@example.com` },
    ]);

    fake.facebookAnswer = async () => ({
      status: 'success',
      accessToken: mint({ provider: 'facebook.com' }),
    });
    const facebook = await Auth.get().signIn(AuthTypeModel.facebook, null);
    expect(facebook?.user?.uid).not.toBe(first!.user!.uid);
    expect(await providerData(facebook!.user!.uid)).toEqual([
      expect.objectContaining({ providerId: 'facebook.com' }),
    ]);
    expect(fake.requests.at(-1)).toEqual({ provider: 'facebook', permissions: ['email', 'public_profile'] });
  });

  // The answers are left unset because the new fake reports a closed dialog by default. That
  // counts as a choice and not an error, hence null and an empty log.
  it.each([AuthTypeModel.google, AuthTypeModel.facebook])(
    'gives null for a closed %s dialog, with no log entry and no request',
    async (type) => {
      expect(await Auth.get().signIn(type, null)).toBeNull();
      expect(logs.entries).toEqual([]);
      expect(requestCalls()).toEqual([]);
    },
  );

  it('gives the generic text for a Facebook login without a token', async () => {
    fake.facebookAnswer = async () => ({ status: 'failed', accessToken: null });
    expect(await failureText(Auth.get().signIn(AuthTypeModel.facebook, null))).toBe(uk('auth.message_error'));
    expect(logs.messages()).toEqual(['Error while facebook sign in.']);
  });

  // Only the status 'unknown' with a null or absent `authResponse` is a cancel. An empty object in
  // its place already makes it a failure, as do a refusal, a missing status and a connection
  // without a token.
  it.each<[string, FacebookLoginResponse, 'cancel' | 'failure']>([
    ['the closed dialog', { status: 'unknown', authResponse: null }, 'cancel'],
    ['the closed dialog without an authorisation member', { status: 'unknown' }, 'cancel'],
    ['a refused authorisation', { status: 'not_authorized', authResponse: null }, 'failure'],
    ['a connection without a token', { status: 'connected', authResponse: {} }, 'failure'],
    ['no status at all', {}, 'failure'],
    ['an unknown status with an authorisation', { status: 'unknown', authResponse: {} }, 'failure'],
  ])("Facebook's answer with %s is a %s", async (_, response, outcome) => {
    fake.facebookAnswer = async () => facebookLoginResult(response);
    const signIn = Auth.get().signIn(AuthTypeModel.facebook, null);
    if (outcome === 'cancel') {
      expect(await signIn).toBeNull();
      expect(logs.entries).toEqual([]);
    } else {
      expect(await failureText(signIn)).toBe(uk('auth.message_error'));
      expect(logs.messages()).toEqual(['Error while facebook sign in.']);
      // The specific cause goes to the log only; the person signing in sees the generic text.
      expect(logs.entries[0].error).toContain('Facebook undefined acces token.');
    }
    expect(requestCalls()).toEqual([]);
  });

  it('takes the token of a connected Facebook answer', () => {
    expect(facebookLoginResult({ status: 'connected', authResponse: { accessToken: 'fb-token' } })).toEqual({
      status: 'success',
      accessToken: 'fb-token',
    });
  });

  it('signs Apple in for the hashed nonce, and refuses a token of another nonce and a closed dialog', async () => {
    // The bytes 0 to 31 are all below 195, so `generateNonce` rejects none of them and 32 bytes
    // give exactly 32 characters.
    const bytes = Uint8Array.from({ length: 32 }, (_, index) => index);
    const rawNonce = generateNonce(32, () => bytes);
    secrets.add(rawNonce);
    // The sign-in draws its nonce from the secure source. Feeding it the same bytes makes it
    // arrive at `rawNonce`, so the hash in the request can be predicted. The slice is cut to the
    // length asked for, since `set` throws when the source is longer than the target.
    const random = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      const target = array as unknown as Uint8Array;
      target.set(bytes.subarray(0, target.length));
      return array;
    });
    try {
      // The token carries the hash from the request, as a provider would; the raw nonce stays with
      // the client and must not show up in the request.
      fake.appleAnswer = async (request) => mint({ provider: 'apple.com', nonce: request.hashedNonce });
      const signedIn = await Auth.get().signIn(AuthTypeModel.apple, null);
      expect(signedIn?.user?.uid).toEqual(expect.any(String));
      const [request] = fake.requests;
      expect(request).toEqual({
        provider: 'apple',
        request: {
          scopes: ['email', 'fullName'],
          hashedNonce: sha256ofString(rawNonce),
          clientId: 'com.vandorel.signin',
          redirectUri: new URL('https://vandorel-project.example/__/auth/handler'),
        },
      });

      fake.appleAnswer = async () =>
        mint({ provider: 'apple.com', nonce: sha256ofString('another raw nonce') });
      expect(await failureText(Auth.get().signIn(AuthTypeModel.apple, null))).toBe(uk('auth.message_error'));
      // Unlike a closed Google or Facebook dialog, a cancelled Apple dialog arrives as a
      // rejection, so it gives the generic text and a log entry instead of null.
      fake.appleAnswer = () => Promise.reject(new Error('The user canceled the authorization attempt.'));
      expect(await failureText(Auth.get().signIn(AuthTypeModel.apple, null))).toBe(uk('auth.message_error'));
      expect(logs.messages()).toEqual(['Error while apple sign in.', 'Error while apple sign in.']);
    } finally {
      random.mockRestore();
    }
  });

  it('names an address a password account holds, and signs an identity without one in with none', async () => {
    const email = await taken();
    // The identity is new but its address belongs to a password account, so the sign-in is refused
    // instead of joining the two.
    fake.googleAnswer = async () => ({ idToken: mint({ email }), accessToken: null });
    expect(await failureText(Auth.get().signIn(AuthTypeModel.google, null))).toBe(
      uk('auth.message_error_account_exists_with_different_credential'),
    );
    expect(hasCurrentAuthUser()).toBe(false);

    // Here the ID token is missing and only an access token is given: either one is enough for a
    // Google sign-in, and an account without an address is valid.
    fake.googleAnswer = async () => ({ idToken: null, accessToken: mint({ email: null }) });
    const credential = await Auth.get().signIn(AuthTypeModel.google, null);
    expect(credential?.user?.email).toBeNull();
    expect(currenAuthUser()).toEqual(credential?.user);
  });
});

describe('the Apple nonce', () => {
  it('draws each character uniformly: bytes from 195 up are drawn again', () => {
    // With 65 characters, 195 is 3 * 65; bytes 195 to 255 would favour the first 61 characters.
    // From the first draw, 200 and 255 are dropped, 64 gives '_' and 130 gives '0' (130 mod 65 is
    // 0). One character is missing, so one byte is requested; 195 is dropped and 1 gives '1'.
    const draws = [Uint8Array.from([200, 64, 255, 130]), Uint8Array.from([195, 1])];
    const requested: number[] = [];
    const nonce = generateNonce(3, (count) => {
      requested.push(count);
      return draws.shift()!;
    });
    expect(nonce).toBe('_01');
    expect(requested).toEqual([3, 1]);
  });

  it('is 32 characters of the 65 from the secure source, hashed to 64 hex digits', () => {
    const nonces = new Set(Array.from({ length: 20 }, () => generateNonce()));
    expect(nonces.size).toBe(20);
    // The class holds 10 digits, 52 letters and the three signs '.', '_' and '-', which makes the
    // 65.
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9A-Za-z._-]{32}$/);
    expect(sha256ofString('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('isAuthAndConfigured', () => {
  // Nested `afterEach` hooks run before the outer one, so the double is gone when the outer hook
  // signs out.
  afterEach(() => Auth.resetForTests());

  // Only the last row is true: someone must be signed in, the stored id must match and the stored
  // user must be configured. The fourth row guards against a device that still holds another
  // person's configured user.
  it.each([
    ['nobody signed in, the stored user configured', null, { id: 'u1', isConfigured: true }, false],
    ['signed in, nothing stored', 'u1', undefined, false],
    ['signed in, the stored user not configured', 'u1', { id: 'u1', isConfigured: false }, false],
    ['signed in, another user stored and configured', 'u1', { id: 'u2', isConfigured: true }, false],
    ['signed in, the same user stored and configured', 'u1', { id: 'u1', isConfigured: true }, true],
  ])('%s', async (_, uid, stored, expected) => {
    if (stored !== undefined) await new StorageRepository().setUser(new UserModel(stored));
    // The double goes in after the user is stored and before the first `Auth.get()`, which is when
    // the singleton picks its implementation up.
    Auth.resetForTests(new AuthDouble(uid === null ? null : new User(uid, 'a@example.com')));
    expect(await isAuthAndConfigured()).toBe(expected);
  });
});

describe('the variant loading', () => {
  it('on the Sdk variant, reads of the account answer once the SDK has loaded with the backend selection', async () => {
    await enterVariant('android');
    Auth.resetForTests();
    // Needed on this variant: when its code has not been loaded yet, the synchronous reads below
    // throw `AuthNotReadyError`.
    await Auth.get().load();
    expect(currenAuthUser()).toBeNull();
    expect(hasCurrentAuthUser()).toBe(false);
  });

  it('loads the variant again at the next call after a load that failed', async () => {
    await enterVariant('android');
    const tries: string[] = [];
    // Replaces the dynamic import. The first call fails and the second returns a signed-in double,
    // so `tries` counts the real load attempts.
    Auth.resetForTests(undefined, async () => {
      tries.push('load');
      if (tries.length === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return new AuthDouble(new User('user-1', 'a@example.com'));
    });
    await expect(Auth.get().load()).rejects.toThrow('Failed to fetch');
    // A synchronous read rethrows the stored failure and does not start a new load.
    expect(() => currenAuthUser()).toThrow('Failed to fetch');
    // The next asynchronous call clears the failure and connects again; keeping the rejected
    // promise would make every later call fail.
    await Auth.get().load();
    expect(currenAuthUser()?.uid).toBe('user-1');
    // Exactly two entries: the failed read in between added none, and the read after the
    // successful load used the variant already held.
    expect(tries).toEqual(['load', 'load']);
    // Removes the injected loader, which is static and would otherwise serve the next `Auth` as
    // well.
    Auth.resetForTests();
  });

  it('on the Direct variant, reads of the account answer at once', async () => {
    await enterVariant('windows');
    // No `load()` follows, on purpose: this variant has nobody signed in until its code has
    // loaded, so the reads answer null and false instead of throwing.
    Auth.resetForTests();
    expect(currenAuthUser()).toBeNull();
    expect(hasCurrentAuthUser()).toBe(false);
  });
});
