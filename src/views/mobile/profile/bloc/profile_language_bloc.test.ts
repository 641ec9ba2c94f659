/*
 * Runs the language-saving holder against a test backend and a fresh local database, checking the
 * emitted states together with the places a language list is kept: the account document, local
 * storage and the shared `Languages` object. One backend and one user serve the whole suite, while
 * database, sign-in override and languages are set up again before each test. The success case
 * expects all three places to change; the two failure cases expect storage and `Languages` to keep
 * their starting list.
 */
import '../../../../registry.ts';
import { Code } from '@connectrpc/connect';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startAccessBackend,
  useVariant,
  type AccessBackend,
} from '../../../../api/test_support/access_backend.ts';
import {
  catalogText,
  leaveSignedOut,
  useInterfaceLanguage,
} from '../../../../api/test_support/auth_backend.ts';
import { AppPlatform } from '../../../../common/app_platform/app_platform.ts';
import { Auth, type User } from '../../../../common/auth/auth.ts';
import { AuthDouble } from '../../../../common/auth/test_support/auth_double.ts';
import { Languages, LanguagesStateSuccess } from '../../../../common/languages/languages.ts';
import { statesAfter } from '../../../../blocs/test_support/states_after.ts';
import { captureLogs, useFreshDatabase } from '../../../../repositories/repository_test_support.ts';
import { StorageRepository } from '../../../../repositories/storage/storage_repository.ts';
import { ProfileLanguageBloc } from './profile_language_bloc.ts';
import { ProfileLanguageEventSave } from './profile_language_event.ts';
import {
  ProfileLanguageStatePending,
  ProfileLanguageStateSaveError,
  ProfileLanguageStateSaveLoading,
  ProfileLanguageStateSaveSuccess,
  type ProfileLanguageState,
} from './profile_language_state.ts';

let backend: AccessBackend;
let user: User;
/**
 * Replaced before each test, unlike the backend and the user, which are assigned once.
 */
let logs: ReturnType<typeof captureLogs>;

/**
 * Reduces states to their classes, so an order check does not depend on messages or other payload.
 */
const kinds = (states: ProfileLanguageState[]) => states.map((state) => state.constructor);
const save = (languages: string[]) => new ProfileLanguageEventSave(languages);

beforeAll(async () => {
  backend = await startAccessBackend();
  user = await useVariant(backend, 'android');
});

// Signing out comes first, while the backend is still there to answer.
afterAll(async () => {
  await leaveSignedOut();
  await backend.stop();
});

// Order matters: the database is replaced before anything is stored in it, and `Languages` is
// reset before `init`, so that it loads from the new database. The failure tests rely on the
// resulting list, `['pl']`. Log capture starts last, which keeps set-up messages out of the
// assertions.
beforeEach(async () => {
  await useFreshDatabase();
  await useInterfaceLanguage('uk');
  // A fresh database detects the host's platform again.
  AppPlatform.setNameForTests('android');
  // Drops the signed-out double that a test may have installed.
  Auth.resetForTests();
  backend.control.reset();
  Languages.resetForTests();
  await Languages.get().init();
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  Auth.resetForTests();
  vi.restoreAllMocks();
});

describe('ProfileLanguageBloc', () => {
  it('writes the account document, then the stored and current list, in the order given', async () => {
    // Each list is copied on arrival, so a later change to the shared array could not alter what
    // was recorded.
    const published: string[][] = [];
    const listening = Languages.get().state.subscribe((state) => {
      if (state instanceof LanguagesStateSuccess) published.push([...state.languages]);
    });
    const bloc = new ProfileLanguageBloc();
    expect(bloc.state).toBeInstanceOf(ProfileLanguageStatePending);
    // The 2 matches the pair of states asserted below, loading and then success. The languages are
    // deliberately two, so that their order can be checked.
    const states = await statesAfter(bloc, [save(['en', 'pl'])], 2);
    listening.unsubscribe();
    expect(kinds(states)).toEqual([ProfileLanguageStateSaveLoading, ProfileLanguageStateSaveSuccess]);
    // Reads the document from the backend's side, independent of anything the client keeps
    // locally.
    expect(backend.admin.read(`users/${user.uid}`)?.languages).toEqual(['en', 'pl']);
    expect(await new StorageRepository().getLanguages()).toEqual(['en', 'pl']);
    expect(Languages.get().languages).toEqual(['en', 'pl']);
    // Only the last published list counts, since the subscription may also deliver the list held
    // before the save.
    expect(published.at(-1)).toEqual(['en', 'pl']);
  });

  it('fails with the default text and stores nothing while nobody is signed in', async () => {
    // Replaces the signed-in user for this test alone; the reset before and after each test undoes
    // it.
    Auth.resetForTests(new AuthDouble());
    // Emptied just before the save, so the empty log asserted below shows that the failure came
    // without a single backend request.
    backend.control.clearRequestLog();
    const states = await statesAfter(new ProfileLanguageBloc(), [save(['en'])], 2);
    expect(kinds(states)).toEqual([ProfileLanguageStateSaveLoading, ProfileLanguageStateSaveError]);
    // The text is looked up in `uk` because the set-up selects that interface language.
    expect((states[1] as ProfileLanguageStateSaveError).message).toBe(catalogText('uk', 'message.default'));
    expect(backend.control.requestLog()).toEqual([]);
    expect(await new StorageRepository().getLanguages()).toEqual(['pl']);
    expect(Languages.get().languages).toEqual(['pl']);
    expect(logs.messages()).toContain('Error while save language.');
  });

  it('keeps the list when the backend refuses, showing the failure text', async () => {
    // The user stays signed in here, so the save gets as far as the backend and fails at the
    // commit. Saving `en` over a starting `pl` makes a wrongly stored list visible.
    backend.control.failNext('Commit', Code.PermissionDenied, 'Refused by the rules.');
    const states = await statesAfter(new ProfileLanguageBloc(), [save(['en'])], 2);
    expect(kinds(states)).toEqual([ProfileLanguageStateSaveLoading, ProfileLanguageStateSaveError]);
    expect((states[1] as ProfileLanguageStateSaveError).message).toContain('Refused by the rules.');
    expect(await new StorageRepository().getLanguages()).toEqual(['pl']);
    expect(Languages.get().languages).toEqual(['pl']);
  });
});
