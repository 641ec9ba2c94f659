/*
 * Checks that the user holder reads the stored user and saves a new name both to the account and
 * locally. The fetch tests need only a fresh database, while the save tests share one test backend
 * and one signed-in account. Before each save test the backend controls and the stored user are
 * reset, so a refused save can be compared with a known name. States are compared by class and in
 * order.
 */
import '../../registry.ts';
import { Code } from '@connectrpc/connect';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccessBackend, useVariant, type AccessBackend } from '../../api/test_support/access_backend.ts';
import { AppPlatform } from '../../common/app_platform/app_platform.ts';
import { Auth, type User } from '../../common/auth/auth.ts';
import { AuthDouble } from '../../common/auth/test_support/auth_double.ts';
import { catalogText, leaveSignedOut, useInterfaceLanguage } from '../../api/test_support/auth_backend.ts';
import { UserModel } from '../../models/storage/user_model.ts';
import { captureLogs, useFreshDatabase } from '../../repositories/repository_test_support.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { statesAfter } from '../test_support/states_after.ts';
import { UserBloc } from './user_bloc.ts';
import { UserEventFetch, UserEventSave } from './user_event.ts';
import {
  UserStateError,
  UserStateLoading,
  UserStatePending,
  UserStateSaveError,
  UserStateSaveSuccess,
  UserStateSuccess,
  type UserState,
} from './user_state.ts';

let logs: ReturnType<typeof captureLogs>;

/**
 * Compares classes by their constructors, which keeps the order of the states but ignores their
 * content.
 */
const kinds = (states: UserState[]) => states.map((state) => state.constructor);
/**
 * Reads through a new repository, so the tests see what was saved and not what a state claims.
 */
const storedUser = () => new StorageRepository().getUser();

beforeEach(async () => {
  await useFreshDatabase();
  await useInterfaceLanguage('uk');
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  // Removes the replaced `getUser` again, which would otherwise fail the reads of later tests.
  vi.restoreAllMocks();
});

describe('UserBloc fetch', () => {
  it('starts pending and publishes the stored user, read again each time', async () => {
    const bloc = new UserBloc();
    expect(bloc.state).toBeInstanceOf(UserStatePending);
    await new StorageRepository().setUser(new UserModel({ id: 'u1', name: 'Ola', isConfigured: true }));
    const [first] = await statesAfter(bloc, [new UserEventFetch()], 1);
    expect((first as UserStateSuccess).user).toMatchObject({ id: 'u1', name: 'Ola', isConfigured: true });

    // Changed behind the holder's back: the same holder must publish Iryna on the second fetch,
    // which it could not do if it had kept the first user.
    await new StorageRepository().setUser(new UserModel({ id: 'u1', name: 'Iryna', isConfigured: true }));
    const [second] = await statesAfter(bloc, [new UserEventFetch()], 1);
    expect((second as UserStateSuccess).user.name).toBe('Iryna');
  });

  it('publishes the default user when none is stored', async () => {
    const [state] = await statesAfter(new UserBloc(), [new UserEventFetch()], 1);
    expect((state as UserStateSuccess).user).toEqual(new UserModel());
  });

  it('publishes the error state when the store cannot be read', async () => {
    // Replaced on the prototype, so it applies to any repository instance the holder uses.
    vi.spyOn(StorageRepository.prototype, 'getUser').mockRejectedValue(new Error('disk gone'));
    const states = await statesAfter(new UserBloc(), [new UserEventFetch()], 1);
    expect(kinds(states)).toEqual([UserStateError]);
    expect(logs.entries).toEqual([expect.objectContaining({ message: 'Error while fetch user.' })]);
  });
});

describe('UserBloc save', () => {
  let backend: AccessBackend;
  let user: User;

  // The backend and the account are set up once, before the database is renewed for each test.
  // State that belongs to the database therefore has to be written again in `beforeEach`.
  beforeAll(async () => {
    backend = await startAccessBackend();
    user = await useVariant(backend, 'android');
  });

  // Signs out while the backend is still running, then stops it.
  afterAll(async () => {
    await leaveSignedOut();
    await backend.stop();
  });

  beforeEach(async () => {
    // A fresh database detects the host's platform again.
    AppPlatform.setNameForTests('android');
    // Drops the auth instance of the previous test, so that one test's sign-in state does not
    // carry over.
    Auth.resetForTests();
    backend.control.reset();
    // Uses the id of the signed-in account, so the stored user and the backend documents describe
    // the same person. Old is the name a refused save must leave in place.
    await new StorageRepository().setUser(new UserModel({ id: user.uid, name: 'Old', isConfigured: true }));
  });

  it('writes the name to the account and the stored user, then publishes both successes', async () => {
    // Three states are expected because a save publishes its own success and then the updated
    // user, so listeners of the fetched user are served as well.
    const states = await statesAfter(new UserBloc(), [new UserEventSave('Nadiia')], 3);
    expect(kinds(states)).toEqual([UserStateLoading, UserStateSaveSuccess, UserStateSuccess]);
    expect((states[2] as UserStateSuccess).user).toMatchObject({ id: user.uid, name: 'Nadiia' });
    expect((await storedUser()).name).toBe('Nadiia');
    // The name is kept in two documents of the account, and a save has to reach both.
    expect(backend.admin.read(`users/${user.uid}`)?.name).toBe('Nadiia');
    expect(backend.admin.read(`users_data/${user.uid}`)?.name).toBe('Nadiia');
  });

  it.each(['uk', 'pl'] as const)(
    'keeps the stored name and shows the save error in %s when the backend refuses',
    async (language) => {
      // Overrides the language set for every test, so the message is checked once in each of the
      // two languages.
      await useInterfaceLanguage(language);
      // Arranged just before the save, so that the refused commit is the one that carries the
      // name.
      backend.control.failNext('Commit', Code.PermissionDenied, 'Refused.');
      const states = await statesAfter(new UserBloc(), [new UserEventSave('Refused')], 2);
      expect(kinds(states)).toEqual([UserStateLoading, UserStateSaveError]);
      expect((states[1] as UserStateSaveError).message).toBe(
        catalogText(language, 'user.message_error_save'),
      );
      // The stored user is still Old, so a refused account write must not leave the new name on
      // the device.
      expect((await storedUser()).name).toBe('Old');
      expect(backend.admin.read(`users/${user.uid}`)?.name).not.toBe('Refused');
      expect(logs.messages()).toContain('Error while save user.');
    },
  );

  it('changes only the stored user while nobody is signed in', async () => {
    // Puts in an auth double without a user, which stands for nobody being signed in.
    Auth.resetForTests(new AuthDouble(null));
    // Forgets earlier requests, so the empty log expected below speaks only about this save.
    backend.control.clearRequestLog();
    try {
      const states = await statesAfter(new UserBloc(), [new UserEventSave('')], 3);
      expect(kinds(states)).toEqual([UserStateLoading, UserStateSaveSuccess, UserStateSuccess]);
      expect((await storedUser()).name).toBe('');
      expect(backend.control.requestLog()).toEqual([]);
    } finally {
      // Runs even if an expectation above fails, so the double does not stay in place for other
      // tests.
      Auth.resetForTests();
    }
    // The account's own facade comes back for whatever follows.
    expect(Auth.get().currenUser?.uid).toBe(user.uid);
  });
});
