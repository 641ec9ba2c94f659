/*
 * Exercises the onboarding bloc against a test backend that is started once and shared by all
 * tests. Before each test the local database, the auth state, the language, the backend's controls
 * and its request log are reset, so the calls a test reads are its own. The groups follow the
 * bloc's life: what an existing account lets it skip, the two PIN entries, then the save with its
 * remote and local writes. The last tests cover a background load that fails, with and without a
 * save after it.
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
import { UsersApi } from '../../../../api/users_api/users_api.ts';
import { statesAfter } from '../../../../blocs/test_support/states_after.ts';
import { AppPlatform } from '../../../../common/app_platform/app_platform.ts';
import { Auth, type User } from '../../../../common/auth/auth.ts';
import { Navigation } from '../../../../common/navigation/navigation.ts';
import { Player } from '../../../../common/player/player.ts';
import { setLocale } from '../../../../common/translate/app_locale.ts';
import { Locale } from '../../../../common/translate/locale.ts';
import type { UserModel } from '../../../../models/user/user_model.ts';
import { captureLogs, useFreshDatabase } from '../../../../repositories/repository_test_support.ts';
import { StorageRepository } from '../../../../repositories/storage/storage_repository.ts';
import { OnboardingBloc } from './onboarding_bloc.ts';
import {
  OnboardingEventSave,
  OnboardingEventSetCode,
  OnboardingEventSetName,
  OnboardingEventSetStep,
} from './onboarding_event.ts';
import type { OnboardingStateSetStep } from './onbarding_state.ts';
import {
  OnboardingStateSaveError,
  OnboardingStateSaveLoading,
  OnboardingStateSaveSuccess,
  type OnboardingState,
} from './onbarding_state.ts';

/**
 * Expected texts are read from the Polish catalog, matching the interface language set before each
 * test.
 */
const text = (key: string) => catalogText('pl', key);

let backend: AccessBackend;
let user: User;
let logs: ReturnType<typeof captureLogs>;

/**
 * Reduces the states to the four fields the tests compare. The cast checks nothing: a state of
 * another class would show up as undefined fields.
 */
const pinStates = (states: OnboardingState[]) =>
  states.map((state) => {
    const { step, currentStep, label, error } = state as OnboardingStateSetStep;
    return { step, currentStep, label, error };
  });
/**
 * Builds just enough of an account for init; the cast hides the fields left out.
 */
const account = (fields: Partial<Pick<UserModel, 'name' | 'code'>>) =>
  ({ ...fields, id: user.uid, email: 'a@example.test' }) as unknown as UserModel;
/**
 * A save publishes two states, loading and then its outcome; the outcome is returned.
 */
const saved = async (bloc: OnboardingBloc) => (await statesAfter(bloc, [new OnboardingEventSave()], 2))[1];

beforeAll(async () => {
  backend = await startAccessBackend();
  user = await useVariant(backend, 'android');
});

afterAll(async () => {
  await leaveSignedOut();
  await backend.stop();
});

beforeEach(async () => {
  await useFreshDatabase();
  AppPlatform.setNameForTests('android');
  Auth.resetForTests();
  await useInterfaceLanguage('pl');
  backend.control.reset();
  backend.control.clearRequestLog();
  logs = captureLogs();
  // A spy without a replacement still runs the real method; it only records the calls for the save
  // test.
  vi.spyOn(Player.prototype, 'listenForPlayback');
});

afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
});

describe('OnboardingBloc init', () => {
  // An empty code counts as a settled choice and hides the PIN page, whereas null or "12a" leaves
  // it to be asked. The name is judged separately, by being empty or not.
  it.each([
    { name: 'a name and a PIN', fields: { name: 'Ola', code: '1234' }, showName: false, showPin: false },
    { name: 'an empty PIN', fields: { name: 'Ola', code: '' }, showName: false, showPin: false },
    {
      name: 'a PIN that is not four digits',
      fields: { name: '', code: '12a' },
      showName: true,
      showPin: true,
    },
    { name: 'no PIN', fields: { name: '', code: null }, showName: true, showPin: true },
  ])('$name', ({ fields, showName, showPin }) => {
    const bloc = new OnboardingBloc();
    bloc.init(account(fields));
    expect({ showName: bloc.showName, showPin: bloc.showPin }).toEqual({ showName, showPin });
    // A hidden PIN page means both entries were filled from the account, so the code must already
    // count as correct.
    expect(bloc.hasCorrectCode()).toBe(!showPin);
    bloc.close();
  });
});

describe('OnboardingBloc PIN entries', () => {
  it('asks for the confirmation, keeps the first entry on a mismatch and starts over on a reset', async () => {
    const bloc = new OnboardingBloc();
    const [pin, confirm] = [
      text('onboarding.pin.description_code'),
      text('onboarding.pin.description_code_confirm'),
    ];
    // The first code moves the bloc to step 1 and stays stored there. The second differs and gives
    // the error; the third replaces only the confirmation and matches, so 1234 need not be entered
    // twice again.
    const states = await statesAfter(
      bloc,
      ['1234', '1243', '1234'].map((code) => new OnboardingEventSetCode(code)),
      3,
    );
    expect(pinStates(states)).toEqual([
      { step: 0, currentStep: 1, label: confirm, error: null },
      { step: 1, currentStep: 1, label: confirm, error: text('onboarding.pin.message_error') },
      { step: 1, currentStep: 1, label: confirm, error: null },
    ]);
    expect(pinStates(await statesAfter(bloc, [new OnboardingEventSetStep(0)], 1))).toEqual([
      { step: 0, currentStep: 0, label: pin, error: null },
    ]);
    // The reset dropped both entries; two missing codes must not count as two equal ones.
    expect(bloc.hasCorrectCode()).toBe(false);
    bloc.close();
  });
});

describe('OnboardingBloc save', () => {
  async function typed(bloc: OnboardingBloc, name: string, codes: readonly string[]): Promise<void> {
    const events = [
      new OnboardingEventSetName(name),
      ...codes.map((code) => new OnboardingEventSetCode(code)),
    ];
    // Each name or code event publishes exactly one state, so the number of events is also the
    // number of states to wait for.
    await statesAfter(bloc, events, events.length);
  }

  // Ukrainian also gets Polish content, ahead of English; a language outside that pair, here
  // German, falls back to English alone.
  it.each([
    { language: 'uk', languages: ['pl', 'en'] },
    { language: 'de', languages: ['en'] },
  ])('configures the account and the device under $language', async ({ language, languages }) => {
    const bloc = new OnboardingBloc();
    if (language === 'de') setLocale(new Locale('de'));
    else await useInterfaceLanguage('uk');
    await typed(bloc, 'Nadiia', ['2468', '2468']);
    const states = await statesAfter(bloc, [new OnboardingEventSave()], 2);
    expect(states[0]).toBeInstanceOf(OnboardingStateSaveLoading);
    const success = states[1] as OnboardingStateSaveSuccess;
    expect(success).toBeInstanceOf(OnboardingStateSaveSuccess);
    // The same data is checked in three places: the account's document on the backend, the local
    // user record and the local list of languages.
    expect(backend.admin.read(`users/${user.uid}`)).toMatchObject({
      isConfigured: true,
      name: 'Nadiia',
      code: '2468',
      languages,
    });
    expect(await new StorageRepository().getUser()).toMatchObject({
      isConfigured: true,
      id: user.uid,
      name: 'Nadiia',
      code: '2468',
    });
    expect(await new StorageRepository().getLanguages()).toEqual(languages);
    expect(Player.prototype.listenForPlayback).toHaveBeenCalledWith(
      expect.objectContaining({ id: user.uid }),
    );
    // The success state carries a builder and not a view, so the home route is requested only when
    // the builder runs. The stub keeps a real home view from being made.
    const home = vi.spyOn(Navigation, 'homeRoute').mockReturnValue({});
    success.redirectPageBuilder();
    expect(home).toHaveBeenCalledWith(expect.objectContaining({ id: user.uid }));
    bloc.close();
  });

  it.each([
    ['a four-digit PIN', '1357'],
    ['the empty code of an account without a PIN', ''],
  ])('sends the name and %s the account already has, asking for nothing', async (_, code) => {
    // The document is changed before the bloc is created, since the constructor starts loading it
    // at once.
    backend.admin.patch(`users/${user.uid}`, { name: 'Iryna', code });
    const bloc = new OnboardingBloc();
    bloc.init(await new UsersApi().getUser(user.uid));
    expect([bloc.showName, bloc.showPin]).toEqual([false, false]);
    // No name or code event is sent: what init copied from the account is enough for the save to
    // pass its checks.
    expect(await saved(bloc)).toBeInstanceOf(OnboardingStateSaveSuccess);
    expect(backend.admin.read(`users/${user.uid}`)).toMatchObject({ name: 'Iryna', code });
    expect((await new StorageRepository().getUser()).code).toBe(code);
    bloc.close();
  });

  it.each([
    {
      name: 'an empty name',
      entered: ['', ['1234', '1234']] as const,
      key: 'onboarding.save.message_error_name_invalid',
    },
    { name: 'no PIN', entered: ['Ola', []] as const, key: 'onboarding.save.message_error_code_invalid' },
    {
      name: 'differing PINs',
      entered: ['Ola', ['1234', '4321']] as const,
      key: 'onboarding.save.message_error_code_invalid',
    },
  ])('$name fails after the load and writes nothing', async ({ entered: [name, codes], key }) => {
    // The document as it stands before the save, compared afterwards to show that a refused save
    // changed nothing.
    const before = backend.admin.read(`users/${user.uid}`);
    const bloc = new OnboardingBloc();
    await typed(bloc, name, codes);
    // An empty name is reported as such although its PINs agree; a missing second entry and a
    // differing one share the same message.
    expect(await saved(bloc)).toEqual(new OnboardingStateSaveError(text(key)));
    const calls = backend.control.requestLog().map((entry) => entry.call);
    // The save waited for the account's load and the synchronisation.
    expect(calls).toEqual(expect.arrayContaining(['BatchGetDocuments', 'RunQuery']));
    // The reads above show that the load ran, while a write would have appeared as a Commit.
    expect(calls).not.toContain('Commit');
    expect(backend.admin.read(`users/${user.uid}`)).toEqual(before);
    expect(logs.messages()).toContain('Error while save.');
    bloc.close();
  });

  it('loads again when the first load failed, and a second failure gives the save error', async () => {
    // Only the first call is rejected; the next one reaches the real method, so the retry made
    // inside the save can succeed.
    const getUser = vi.spyOn(UsersApi.prototype, 'getUser').mockRejectedValueOnce(new Error('offline'));
    const bloc = new OnboardingBloc();
    await typed(bloc, 'Ola', ['1234', '1234']);
    expect(await saved(bloc)).toBeInstanceOf(OnboardingStateSaveSuccess);
    expect(logs.messages()).toContain('Unable to init data.');
    // One call comes from the constructor's load and one from the save's retry.
    expect(getUser).toHaveBeenCalledTimes(2);
    bloc.close();

    // From here every call fails, the load of the new bloc as well as its retry. That error is
    // neither of the bloc's own exceptions, so the general message is expected.
    getUser.mockRejectedValue(new Error('offline'));
    const failing = new OnboardingBloc();
    await typed(failing, 'Ola', ['1234', '1234']);
    expect(await saved(failing)).toEqual(new OnboardingStateSaveError(text('onboarding.save.message_error')));
    failing.close();
  });

  it('leaves no unhandled rejection when a failed load is never saved', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      backend.control.failNext('BatchGetDocuments', Code.Unavailable, 'down');
      const bloc = new OnboardingBloc();
      await vi.waitFor(() =>
        expect(backend.control.requestLog().some((e) => e.call === 'BatchGetDocuments')).toBe(true),
      );
      // Node reports unhandled rejections only once pending promise callbacks have run, so the
      // test lets a turn of the event loop pass before it looks.
      await new Promise((resolve) => setImmediate(resolve));
      bloc.close();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would outlive the test if it were not removed,
      // even after a failed expectation.
      process.off('unhandledRejection', unhandled);
    }
  });
});
