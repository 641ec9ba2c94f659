/*
 * Runs `AuthBloc` against a backend that the file starts itself, once per client variant, and then
 * against a double of the auth facade for outcomes that are hard to get from a backend. A test
 * feeds events to a bloc, collects a fixed number of states and compares them with the calls,
 * analytics events, log entries and stored user they left behind. The module's variables carry
 * that record: `prepare` renews them before each test and installs the spies last, and the shared
 * clean-up removes the spies again. The backend lives for the whole file, so tests create accounts
 * under new addresses to stay apart.
 */
import '../../registry.ts';
import { Code } from '@connectrpc/connect';
import { format } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccessBackend, type AccessBackend } from '../../api/test_support/access_backend.ts';
import { UsersApi } from '../../api/users_api/users_api.ts';
import { Analytics } from '../../common/analytics/analytics.ts';
import type { EventMethod } from '../../common/analytics/events/event_method.ts';
import { AppPathProvider } from '../../common/app_path_provider/app_path_provider.ts';
import { AppPlatform, type PlatformName } from '../../common/app_platform/app_platform.ts';
import { Auth, currenAuthUser, hasCurrentAuthUser, User, UserCredential } from '../../common/auth/auth.ts';
import { setProviderTokensForTests } from '../../common/auth/platform/provider_tokens.ts';
import { AuthDouble } from '../../common/auth/test_support/auth_double.ts';
import {
  catalogText,
  enterVariant,
  leaveSignedOut,
  useInterfaceLanguage,
  verifiedAccount,
} from '../../api/test_support/auth_backend.ts';
import { FakeProviderTokens } from '../../common/auth/test_support/fake_provider_tokens.ts';
import { DataSync } from '../../common/data_sync/data_sync.ts';
import { newEmail } from '../../common/direct_client/test_support/direct_backend.ts';
import { Device } from '../../common/device/device.ts';
import { Languages } from '../../common/languages/languages.ts';
import { Migration } from '../../common/migration/migration.ts';
import { Navigation } from '../../common/navigation/navigation.ts';
import type { View } from '../../common/navigation/navigator_stack.ts';
import { Player } from '../../common/player/player.ts';
import { WonderPush } from '../../common/push/wonder_push.ts';
import { SettingsDashboard } from '../../common/settings/dashboard.ts';
import { supportedThemes, ThemeDelegate } from '../../common/theme/theme.ts';
import { AuthResetPasswordModel } from '../../models/auth/auth_reset_password_model.ts';
import { AuthSignInPasswordModel } from '../../models/auth/auth_sign_in_model.ts';
import { AuthTypeModel } from '../../models/auth/auth_type_model.ts';
import { AuthSignUpPasswordModel } from '../../models/auth/password/auth_sign_up_password_model.ts';
import { UserModel as StoredUserModel } from '../../models/storage/user_model.ts';
import { captureLogs, useFreshDatabase } from '../../repositories/repository_test_support.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { statesAfter } from '../test_support/states_after.ts';
import { AuthBloc } from './auth_bloc.ts';
import {
  AuthEventResetPassword,
  AuthEventSignIn,
  AuthEventSignOut,
  AuthEventSignUp,
  type AuthEvent,
} from './auth_event.ts';
import {
  AuthStateResetPasswordError,
  AuthStateResetPasswordLoading,
  AuthStateResetPasswordSuccess,
  AuthStateSignInCancel,
  AuthStateSignInError,
  AuthStateSignInLoading,
  AuthStateSignInSuccess,
  AuthStateSignOutError,
  AuthStateSignOutLoading,
  AuthStateSignOutSuccess,
  AuthStateSignUpError,
  AuthStateSignUpLoading,
  AuthStateSignUpSuccess,
  type AuthState,
} from './auth_state.ts';

/**
 * The console guard and the log check after each test search for exactly this text, so a test that
 * signs in with another secret would escape both.
 */
const password = 'bloc-password-1';
/**
 * Compared with `toBe`, by identity: the spied routes hand back this very object, so a view that
 * merely looks alike does not pass.
 */
const homeView: View = { screen: 'home' };
const onboardingView: View = { screen: 'onboarding' };
/**
 * Stored before each test as the trace of an earlier visit. Finding it unchanged afterwards shows
 * that the bloc cleared nothing.
 */
const previousUser = new StoredUserModel({ id: 'previous', name: 'Earlier', isConfigured: true });

let backend: AccessBackend;
let logs: ReturnType<typeof captureLogs>;
let fake: FakeProviderTokens;
/** Every call the holder made of the services around it, in order. */
let calls: string[];
/**
 * Pairs of event name and properties, such as `['login', { loginMethod: 'password' }]`.
 */
let events: [string, Record<string, string | null>][];
/**
 * Holds the spies of `record` alone; those on the console are left out and stay in place until the
 * whole file is done.
 */
const spies: { mockRestore(): void }[] = [];

/**
 * Expected texts come from the catalog of the language that `prepare` selects, so rewording a
 * translation does not break a test.
 */
const uk = (key: string) => catalogText('uk', key);
const signIn = (email: string, secret = password) =>
  new AuthEventSignIn(AuthTypeModel.password, new AuthSignInPasswordModel({ email, password: secret }));

/**
 * Starts empty lists and puts the spies in place. It has to follow the rest of the preparation, or
 * the set-up's own calls would count as the bloc's.
 */
function record(): void {
  calls = [];
  events = [];
  const player = Player.get();
  // Classes are traced on their prototype, which covers instances created later inside the code
  // under test; the player is one shared object and is traced directly.
  const traced: [object, string, string][] = [
    [StorageRepository.prototype, 'removeUser', 'removeUser'],
    [player, 'clear', 'Player.clear'],
    [UsersApi.prototype, 'getUser', 'getUser'],
    [Migration.prototype, 'migrateLocalData', 'migrateLocalData'],
    [DataSync.prototype, 'syncAll', 'syncAll'],
    [player, 'listenForPlayback', 'Player.listenForPlayback'],
  ];
  for (const [target, method, name] of traced) {
    // Taken before `spyOn` replaces the method. Read afterwards, it would be the spy itself, and
    // the call below would recurse without end.
    const original = (target as Record<string, (...args: unknown[]) => unknown>)[method];
    spies.push(
      vi
        .spyOn(target as Record<string, (...args: unknown[]) => unknown>, method)
        .mockImplementation(function (this: unknown, ...args: unknown[]) {
          // Noted before the real method runs, so the list gives the order in which calls began
          // and includes those that then fail, as `syncAll` does in the synchronisation failure
          // test.
          calls.push(name);
          // Passes the receiver on, which is why the wrapper is a `function` and not an arrow: a
          // prototype method needs the instance it was called on.
          return original.apply(this, args);
        }),
    );
  }
  // Unlike the traced methods, these are replaced outright: no real view is built and no analytics
  // event is sent.
  spies.push(
    vi.spyOn(Navigation, 'homeRoute').mockImplementation(() => {
      calls.push('homeRoute');
      return homeView;
    }),
    vi.spyOn(Navigation, 'onboardingRoute').mockImplementation(() => {
      calls.push('onboardingRoute');
      return onboardingView;
    }),
    vi.spyOn(Analytics.get(), 'logEventMethod').mockImplementation(async (event: EventMethod) => {
      events.push([event.name, event.properties.toJson()]);
    }),
    // The push service is not the subject here; the synchronisation tells it who signed in.
    vi.spyOn(WonderPush, 'setUserId').mockImplementation(async () => {}),
    vi.spyOn(WonderPush, 'putProperties').mockImplementation(async () => {}),
  );
}

/**
 * Compares classes by identity, so a state of a subclass or of a sibling class does not pass for
 * the expected one.
 */
const kinds = (states: AuthState[]) => states.map((state) => state.constructor);

/** A verified password account; configured ones have a name and languages. */
async function account(configured: boolean): Promise<{ email: string; uid: string }> {
  const email = newEmail();
  const uid = await verifiedAccount(backend, email, password);
  // The user document can appear later than the account, so this polls for it; the patch below
  // relies on its being there.
  await vi.waitFor(() => expect(backend.admin.stored(`users/${uid}`)).toBeDefined());
  if (configured)
    backend.admin.patch(`users/${uid}`, { isConfigured: true, name: 'Oksana', languages: ['pl'] });
  return { email, uid };
}

beforeAll(async () => {
  // Installed before the backend starts, so that output from its start-up passes through the guard
  // too.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Bound before the spy goes in, so that printing reaches the real console and not the guard
    // again.
    const print = console[method].bind(console);
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      const line = format(...args);
      // Checks the formatted line, so a password nested in an object argument is found when
      // formatting prints it. Throwing here puts the logging call itself in the stack trace.
      if (line.includes(password)) throw new Error('A password reached the console.');
      // The Direct client prints every failed call; those failures are the tests' own.
      if (!line.startsWith('Handling error ')) print(...args);
    });
  }
  backend = await startAccessBackend();
  AppPlatform.setNameForTests('android');
  await AppPathProvider.init();
  await Device.get().init();
  // As the start sequence leaves it: a sign-in or sign-out clears the player's queue.
  await Player.get().init();
});

// The backend stops last, so it is still up while the sign-out runs.
afterAll(async () => {
  vi.restoreAllMocks();
  Player.resetForTests();
  await leaveSignedOut();
  await backend.stop();
});

/**
 * The platform name chooses the variant: the suites pass 'android' for Sdk and 'windows' for
 * Direct.
 */
async function prepare(platform: PlatformName): Promise<void> {
  await useFreshDatabase();
  AppPlatform.setNameForTests(platform);
  await useInterfaceLanguage('uk');
  // Dropped and initialised again after the language switch, so that no instance from an earlier
  // test keeps its own choice.
  Languages.resetForTests();
  await Languages.get().init();
  SettingsDashboard.resetForTests();
  ThemeDelegate.resetForTests();
  // A fixed in-memory store replaces the device's settings, so the theme is the same in each test.
  await ThemeDelegate.create(supportedThemes, {
    getStoredTheme: async () => 'light',
    setTheme: async () => {},
  });
  await enterVariant(platform);
  await new StorageRepository().setUser(previousUser);
  backend.control.reset();
  // Cleared after the variant has been entered, so that a test's look at the request log finds
  // none of the preparation's requests.
  backend.control.clearRequestLog();
  // Left without configured answers: in that condition the Google sign-in ends as cancelled and
  // the Apple one as an error, which two tests below rely on.
  fake = new FakeProviderTokens();
  setProviderTokensForTests(fake);
  // Capture begins after the set-up, since some tests compare the complete list of messages.
  logs = captureLogs();
  record();
}

afterEach(async () => {
  // Applies to each test, whatever its subject: neither message, error nor stack trace may carry
  // the password. Absent fields are checked as empty text.
  for (const entry of logs.entries) {
    for (const text of [entry.message, entry.error, entry.stackTrace])
      expect(text ?? '').not.toContain(password);
  }
  logs.stop();
  // `splice(0)` empties the list while handing over its content, so the next `record` starts
  // without spies that were already restored.
  for (const spy of spies.splice(0)) spy.mockRestore();
  setProviderTokensForTests(undefined);
  Auth.resetForTests();
});

describe('AuthBloc on the Sdk variant', () => {
  beforeEach(() => prepare('android'));

  it('signs a configured account in: clears, loads, migrates, synchronises, listens, then reports', async () => {
    const { email, uid } = await account(true);
    const bloc = new AuthBloc();
    const states = await statesAfter(bloc, [signIn(email)], 2);
    expect(kinds(states)).toEqual([AuthStateSignInLoading, AuthStateSignInSuccess]);
    expect((states[1] as AuthStateSignInSuccess).redirectPageBuilder()).toBe(homeView);
    expect(calls).toEqual([
      'removeUser',
      'Player.clear',
      'getUser',
      'migrateLocalData',
      'syncAll',
      'Player.listenForPlayback',
      'homeRoute',
    ]);
    // Polled because the success state does not wait for the analytics report to have arrived.
    await vi.waitFor(() => expect(events).toEqual([['login', { loginMethod: 'password' }]]));
    expect(currenAuthUser()).toEqual(new User(uid, email));
    expect(await new StorageRepository().getUser()).toMatchObject({
      id: uid,
      name: 'Oksana',
      isConfigured: true,
    });
    // The traced methods still do their real work, so the migration has to show in the backend's
    // document and not just in `calls`.
    expect(backend.admin.read(`users/${uid}`)?.isMigrated).toBe(true);
  });

  it('sends an unconfigured account to the onboarding, without synchronising or listening', async () => {
    const { email } = await account(false);
    const states = await statesAfter(new AuthBloc(), [signIn(email)], 2);
    expect((states[1] as AuthStateSignInSuccess).redirectPageBuilder()).toBe(onboardingView);
    expect(calls).toEqual(['removeUser', 'Player.clear', 'getUser', 'migrateLocalData', 'onboardingRoute']);
    // Confirms at the backend what `calls` says about the bloc: no catalog query was sent by any
    // route.
    expect(backend.control.requestLog().filter((entry) => entry.call === 'RunQuery')).toEqual([]);
    expect((await new StorageRepository().getUser()).id).toBe('');
  });

  it('cancels for a closed Google dialog, still reports the attempt, and touches nothing', async () => {
    const states = await statesAfter(new AuthBloc(), [new AuthEventSignIn(AuthTypeModel.google)], 2);
    expect(kinds(states)).toEqual([AuthStateSignInLoading, AuthStateSignInCancel]);
    // A cancelled attempt counts as a login event, whereas the failing sign-ins below report none.
    await vi.waitFor(() => expect(events).toEqual([['login', { loginMethod: 'google' }]]));
    expect(calls).toEqual([]);
    expect(await new StorageRepository().getUser()).toEqual(previousUser);
  });

  // Events come from functions because this table is evaluated while tests are being collected,
  // before `beforeAll` has assigned `backend`.
  it.each<[string, () => Promise<AuthEvent>, string]>([
    ['a closed Apple dialog', async () => new AuthEventSignIn(AuthTypeModel.apple), 'auth.message_error'],
    [
      'an unverified account',
      async () => {
        const email = newEmail();
        // Signs up over plain HTTP instead of through `verifiedAccount`, so the address stays
        // unverified.
        await fetch(`${backend.httpUrl}/v1/accounts:signUp?key=${backend.apiKey}`, {
          method: 'POST',
          body: new URLSearchParams({ email, password, returnSecureToken: 'true' }),
        });
        return signIn(email);
      },
      'auth.message_error_email_not_verified',
    ],
  ])('fails %s, signed out and cleared', async (_, makeEvent, key) => {
    const event = await makeEvent();
    const states = await statesAfter(new AuthBloc(), [event], 2);
    expect(kinds(states)).toEqual([AuthStateSignInLoading, AuthStateSignInError]);
    expect((states[1] as AuthStateSignInError).message).toBe(uk(key));
    expect(hasCurrentAuthUser()).toBe(false);
    // One clearing only, the one after the failure: the clearing that opens a successful sign-in
    // is not reached without an accepted credential.
    expect(calls).toEqual(['removeUser', 'Player.clear']);
    expect((await new StorageRepository().getUser()).id).toBe('');
    expect(logs.messages()).toContain('Error while sign in.');
    expect(events).toEqual([]);
  });

  it('signs out again and clears when the synchronisation fails', async () => {
    const { email } = await account(true);
    // The credential is accepted and the user loaded before this strikes; the first catalog query
    // is what fails.
    backend.control.failNext('RunQuery', Code.Unavailable, 'The catalogs are unreachable.');
    const states = await statesAfter(new AuthBloc(), [signIn(email)], 2);
    expect(kinds(states)).toEqual([AuthStateSignInLoading, AuthStateSignInError]);
    expect(hasCurrentAuthUser()).toBe(false);
    // The clearing appears twice: once before the new account's data is loaded, and once to undo
    // what the broken sign-in may have stored.
    expect(calls).toEqual([
      'removeUser',
      'Player.clear',
      'getUser',
      'migrateLocalData',
      'syncAll',
      'removeUser',
      'Player.clear',
    ]);
    expect((await new StorageRepository().getUser()).id).toBe('');
  });

  it('signs up, reports the registration, and clears nothing', async () => {
    const email = newEmail();
    const data = new AuthSignUpPasswordModel({ email, password, repeatPassword: password });
    const states = await statesAfter(new AuthBloc(), [new AuthEventSignUp(AuthTypeModel.password, data)], 2);
    expect(kinds(states)).toEqual([AuthStateSignUpLoading, AuthStateSignUpSuccess]);
    await vi.waitFor(() => expect(events).toEqual([['registration', { afRegistrationMethod: 'password' }]]));
    // Registration does not switch accounts locally, so the data of the earlier user stays as it
    // was.
    expect(calls).toEqual([]);
    expect(await new StorageRepository().getUser()).toEqual(previousUser);
    expect(backend.control.mailbox.latest(email, 'VERIFY_EMAIL')).toBeDefined();
  });

  it('signs out and clears the account data', async () => {
    const { email } = await account(true);
    const bloc = new AuthBloc();
    await statesAfter(bloc, [signIn(email)], 2);
    // Drops the sign-in's entries, so that the list compared below belongs to the sign-out alone.
    calls.length = 0;
    const states = await statesAfter(bloc, [new AuthEventSignOut()], 2);
    expect(kinds(states)).toEqual([AuthStateSignOutLoading, AuthStateSignOutSuccess]);
    expect(calls).toEqual(['removeUser', 'Player.clear']);
    expect([hasCurrentAuthUser(), (await new StorageRepository().getUser()).id]).toEqual([false, '']);
  });

  it('asks for a reset mail', async () => {
    const { email } = await account(false);
    const reset = new AuthEventResetPassword(AuthTypeModel.password, new AuthResetPasswordModel({ email }));
    const states = await statesAfter(new AuthBloc(), [reset], 2);
    expect(kinds(states)).toEqual([AuthStateResetPasswordLoading, AuthStateResetPasswordSuccess]);
    // The mail follows the interface language set in `prepare`, not a default of the backend.
    expect(backend.control.mailbox.latest(email, 'PASSWORD_RESET')?.locale).toBe('uk');
  });

  // Both events are handed over together. Were they handled concurrently, the two loading states
  // could come next to each other; the expected order has each sign-in finish before the next
  // begins.
  it('runs two quick sign-ins one after the other, each with its full sequence', async () => {
    const [first, second] = [await account(true), await account(false)];
    const states = await statesAfter(new AuthBloc(), [signIn(first.email), signIn(second.email)], 4);
    expect(kinds(states)).toEqual([
      AuthStateSignInLoading,
      AuthStateSignInSuccess,
      AuthStateSignInLoading,
      AuthStateSignInSuccess,
    ]);
    expect((states[1] as AuthStateSignInSuccess).redirectPageBuilder()).toBe(homeView);
    expect((states[3] as AuthStateSignInSuccess).redirectPageBuilder()).toBe(onboardingView);
    // The later sign-in wins: the account left signed in is the second one.
    expect(currenAuthUser()?.uid).toBe(second.uid);
  });
});

describe('AuthBloc on the Direct variant', () => {
  beforeEach(() => prepare('windows'));

  it('fails the reset of an unknown address with the text the Sdk variant gives', async () => {
    const reset = new AuthEventResetPassword(
      AuthTypeModel.password,
      new AuthResetPasswordModel({ email: newEmail() }),
    );
    const states = await statesAfter(new AuthBloc(), [reset], 2);
    expect(kinds(states)).toEqual([AuthStateResetPasswordLoading, AuthStateResetPasswordError]);
    // The same catalog is consulted as on the other variant, so the wording cannot depend on which
    // client raised the error.
    expect((states[1] as AuthStateResetPasswordError).message).toBe(uk('auth.message_error_user_not_found'));
    expect(logs.messages()).toEqual(['Error while reset password.']);
  });
});

describe('AuthBloc over a facade double', () => {
  let double: AuthDouble;

  beforeEach(async () => {
    // Has to come first: it enters the real variant, which the double then replaces. The clean-up
    // after each test resets `Auth` and so drops the double.
    await prepare('windows');
    double = new AuthDouble(new User('u1', 'a@example.com'));
    Auth.resetForTests(double);
  });

  const signUp = () =>
    new AuthEventSignUp(
      AuthTypeModel.password,
      new AuthSignUpPasswordModel({ email: 'a@example.com', password, repeatPassword: password }),
    );

  it('fails a sign-up without a result with its fixed text and still reports it', async () => {
    const states = await statesAfter(new AuthBloc(), [signUp()], 2);
    expect(kinds(states)).toEqual([AuthStateSignUpLoading, AuthStateSignUpError]);
    // A literal and not a catalog lookup: this text stays Polish although the interface language
    // is Ukrainian.
    expect((states[1] as AuthStateSignUpError).message).toBe('Nie udało się zarejestrować konta.');
    await vi.waitFor(() => expect(events).toEqual([['registration', { afRegistrationMethod: 'password' }]]));
    expect(double.calls).toEqual(['signUp']);
  });

  it('fails a credential without a user', async () => {
    // A credential that lacks its user is a failure and leads to a sign-out, while a `null`
    // answer, used in the last test, counts as a cancellation.
    double.answers.signIn = async () => new UserCredential(null);
    const states = await statesAfter(new AuthBloc(), [signIn('a@example.com')], 2);
    expect(kinds(states)).toEqual([AuthStateSignInLoading, AuthStateSignInError]);
    expect(double.calls).toEqual(['signIn', 'signOut']);
    expect(calls).toEqual(['removeUser', 'Player.clear']);
  });

  it('keeps the stored user when the sign-out fails before the clearing', async () => {
    double.answers.signOut = () => Promise.reject(new Error('The sign-out was refused.'));
    const states = await statesAfter(new AuthBloc(), [new AuthEventSignOut()], 2);
    expect(kinds(states)).toEqual([AuthStateSignOutLoading, AuthStateSignOutError]);
    expect((states[1] as AuthStateSignOutError).message).toBe('The sign-out was refused.');
    // Shows the order within a sign-out: the facade goes first, and its refusal leaves the local
    // data alone.
    expect(calls).toEqual([]);
    expect(await new StorageRepository().getUser()).toEqual(previousUser);
    expect(logs.messages()).toEqual(['Error while sign out.']);
  });

  it('still ends a failed sign-in in its error state when the sign-out after it fails too', async () => {
    double.answers.signIn = () => Promise.reject(new Error('The account is locked.'));
    // The second failure hits the clean-up itself. It is logged, but the state keeps the first
    // error's message, and the local data is cleared all the same.
    double.answers.signOut = () => Promise.reject(new Error('The sign-out was refused.'));
    const bloc = new AuthBloc();
    const states = await statesAfter(bloc, [signIn('a@example.com')], 2);
    expect(kinds(states)).toEqual([AuthStateSignInLoading, AuthStateSignInError]);
    expect((states[1] as AuthStateSignInError).message).toBe('The account is locked.');
    expect(logs.messages()).toEqual(['Error while sign in.', 'Error while sign out after a failure.']);
    expect(calls).toEqual(['removeUser', 'Player.clear']);
    expect((await new StorageRepository().getUser()).id).toBe('');

    // The holder takes the next event as usual.
    double.answers.signIn = async () => null;
    // Reuses the same bloc on purpose: a double failure must not leave its event handling stuck.
    expect(kinds(await statesAfter(bloc, [signIn('a@example.com')], 2))).toEqual([
      AuthStateSignInLoading,
      AuthStateSignInCancel,
    ]);
  });
});
