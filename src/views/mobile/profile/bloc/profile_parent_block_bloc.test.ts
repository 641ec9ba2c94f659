/*
 * Drives a ProfileParentBlockBloc with events through statesAfter, which is given the number of
 * states to expect, and compares the steps, titles and error texts that come back. The first group
 * checks the entries against the stored user; the second adds a backend with an account and goes
 * on to the save. The hooks prepare the database, the Polish interface and the log capture before
 * a test makes its bloc, because the constructor translates its titles and queues its own start-up
 * read at once.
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
import { AppPlatform } from '../../../../common/app_platform/app_platform.ts';
import { Auth, type User } from '../../../../common/auth/auth.ts';
import { AuthDouble } from '../../../../common/auth/test_support/auth_double.ts';
import { statesAfter } from '../../../../blocs/test_support/states_after.ts';
import { UserModel } from '../../../../models/storage/user_model.ts';
import { captureLogs, useFreshDatabase } from '../../../../repositories/repository_test_support.ts';
import { StorageRepository } from '../../../../repositories/storage/storage_repository.ts';
import { ProfileParentBlockBloc } from './profile_parent_block_bloc.ts';
import {
  ProfileParentBlockEventSaveCode,
  ProfileParentBlockEventSetCode,
} from './profile_parent_block_event.ts';
import type { ProfileParentBlockStateSetStep } from './profile_parent_block_state.ts';
import {
  ProfileParentBlockStateSaveError,
  ProfileParentBlockStateSaveLoading,
  ProfileParentBlockStateSaveSuccess,
  type ProfileParentBlockState,
} from './profile_parent_block_state.ts';

/**
 * The expected texts come from the same language that the hook below selects, so the two have to
 * change together.
 */
const text = (key: string) => catalogText('pl', key);
const one = text('profile.parent_block.title_step_one');
const two = text('profile.parent_block.title_step_two');
const three = text('profile.parent_block.title_step_three');

let logs: ReturnType<typeof captureLogs>;

/**
 * Replaces the whole stored user, not just its PIN; the save tests pass the account's uid as the
 * id.
 */
const storePin = (code: string, id = 'u1') =>
  new StorageRepository().setUser(new UserModel({ id, name: 'Ola', isConfigured: true, code }));
const storedPin = async () => (await new StorageRepository().getUser()).code;
const setCode = (code: string) => new ProfileParentBlockEventSetCode(code);
const steps = (states: ProfileParentBlockState[]) =>
  states.map((state) => {
    // The cast is unchecked: a save state has none of these fields, so they come out undefined and
    // the comparison with a real step fails.
    const { step, label, error } = state as ProfileParentBlockStateSetStep;
    return { step, label, error };
  });

/** With a four-digit PIN stored, the start-up read publishes nothing and entries queue behind it. */
const holder = async () => new ProfileParentBlockBloc();

beforeEach(async () => {
  await useFreshDatabase();
  await useInterfaceLanguage('pl');
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
});

describe('ProfileParentBlockBloc entries', () => {
  // Runs after the outer hook, so the PIN lands in the fresh database. Being valid, it also keeps
  // _currentPin from asking the account.
  beforeEach(() => storePin('1234'));

  it('starts at the current PIN and answers the first entry with the next title', async () => {
    const bloc = await holder();
    expect(steps([bloc.state])).toEqual([{ step: 0, label: one, error: null }]);
    // A state carries the step just handled but the title of the step expected next: entry 0 is
    // answered with step 0 and title two, entry 1 with step 1 and title three.
    expect(steps(await statesAfter(bloc, [setCode('1234')], 1))).toEqual([
      { step: 0, label: two, error: null },
    ]);
    expect(steps(await statesAfter(bloc, [setCode('5678')], 1))).toEqual([
      { step: 1, label: three, error: null },
    ]);
    // A matching repeat has no later step to move to, so the title stays at three and only the
    // null error tells success.
    expect(steps(await statesAfter(bloc, [setCode('5678')], 1))).toEqual([
      { step: 2, label: three, error: null },
    ]);
  });

  // Each row ends in a different exception, and resetStep maps each to its own step: a wrong
  // current PIN to 0, a differing repeat to 2, an unchanged PIN to 1. The last row needs all three
  // entries because the comparison with the old PIN is made only at the repeat.
  it.each([
    {
      name: 'a wrong current PIN',
      entries: ['4321'],
      last: { step: 0, label: one, error: text('profile.parent_block.message_error_curent_code_invalid') },
    },
    {
      name: 'a differing repeat asks only for the repeat again',
      entries: ['1234', '5678', '5679'],
      last: { step: 2, label: three, error: text('profile.parent_block.message_error_curent_new_invalid') },
    },
    {
      name: 'a new PIN equal to the current one',
      entries: ['1234', '1234', '1234'],
      last: { step: 1, label: two, error: text('profile.parent_block.message_error_curent_new_same_old') },
    },
  ])('$name', async ({ entries, last }) => {
    const bloc = await holder();
    // One state per entry is the whole count, since the start-up read is silent while a valid PIN
    // is stored.
    const states = await statesAfter(bloc, entries.map(setCode), entries.length);
    expect(steps(states).at(-1)).toEqual(last);
    // The two agree here because a failure reports the step it reset to; after a success the
    // published step is the handled one, and bloc.step may already be one ahead.
    expect(bloc.step).toBe(last.step);
  });

  it('keeps the new PIN after a differing repeat, so the right repeat alone completes the change', async () => {
    const bloc = await holder();
    await statesAfter(bloc, ['1234', '5678', '5679'].map(setCode), 3);
    // The refused 5679 only filled the repeat slot. The new entry overwrites it and is compared
    // with the 5678 still held for step 1.
    expect(steps(await statesAfter(bloc, [setCode('5678')], 1))).toEqual([
      { step: 2, label: three, error: null },
    ]);
  });

  it('keeps the step and shows the error text when the stored user cannot be read', async () => {
    const bloc = await holder();
    // The bloc makes a new StorageRepository for each read, so the mock sits on the prototype.
    // Should the start-up read meet it too, that failure is only logged, and the count of one
    // state still holds.
    vi.spyOn(StorageRepository.prototype, 'getUser').mockRejectedValue(new Error('disk gone'));
    expect(steps(await statesAfter(bloc, [setCode('1234')], 1))).toEqual([
      { step: 0, label: one, error: 'disk gone' },
    ]);
    expect(bloc.step).toBe(0);
  });

  it.each(['', '12a', '12345'])(
    'starts at the new PIN and skips the same-as-old check with stored %j',
    async (code) => {
      // Has to come before the constructor, which queues the read that decides whether step 0 is
      // skipped.
      await storePin(code);
      const bloc = new ProfileParentBlockBloc();
      // No event is sent: the one state awaited is the start-up read's own.
      expect(steps(await statesAfter(bloc, [], 1))).toEqual([{ step: 1, label: two, error: null }]);
      // Step 0 was never entered, so its code is undefined. Without the hasCurrentPin check the
      // repeat would end as same-as-old instead of passing.
      const states = await statesAfter(bloc, [setCode('1234'), setCode('1234')], 2);
      expect(steps(states)).toEqual([
        { step: 1, label: three, error: null },
        { step: 2, label: three, error: null },
      ]);
    },
  );
});

describe('ProfileParentBlockBloc save', () => {
  let backend: AccessBackend;
  let user: User;

  beforeAll(async () => {
    backend = await startAccessBackend();
    user = await useVariant(backend, 'android');
  });

  afterAll(async () => {
    await leaveSignedOut();
    await backend.stop();
  });

  // The backend is started once for the group, so tests that depend on the account's PIN patch it
  // themselves.
  beforeEach(async () => {
    AppPlatform.setNameForTests('android');
    Auth.resetForTests();
    backend.control.reset();
    await storePin('1234', user.uid);
  });

  // Leaves the bloc at the repeat step with matching codes, ready for a save event but with
  // nothing written. The code must differ from 1234, or the third entry resets to step 1.
  async function changedTo(code: string): Promise<ProfileParentBlockBloc> {
    const bloc = await holder();
    await statesAfter(bloc, ['1234', code, code].map(setCode), 3);
    return bloc;
  }

  it('writes the account document, then the stored user, while signed in', async () => {
    const bloc = await changedTo('2468');
    // A save publishes two states, loading and then the outcome, hence the count of 2.
    const states = await statesAfter(bloc, [new ProfileParentBlockEventSaveCode()], 2);
    expect(states.map((state) => state.constructor)).toEqual([
      ProfileParentBlockStateSaveLoading,
      ProfileParentBlockStateSaveSuccess,
    ]);
    expect(backend.admin.read(`users/${user.uid}`)?.code).toBe('2468');
    expect(await storedPin()).toBe('2468');
  });

  it('writes only the stored user while nobody is signed in', async () => {
    Auth.resetForTests(new AuthDouble(null));
    try {
      const bloc = await changedTo('1357');
      // Cleared after the entries, so the log that follows covers the save alone.
      backend.control.clearRequestLog();
      await statesAfter(bloc, [new ProfileParentBlockEventSaveCode()], 2);
      expect(backend.control.requestLog()).toEqual([]);
      expect(await storedPin()).toBe('1357');
    } finally {
      Auth.resetForTests();
    }
  });

  it('keeps the stored PIN when the backend refuses, and a new repeat retries', async () => {
    const bloc = await changedTo('9753');
    // The account is written first, so refusing that write means setUser is never reached and the
    // device keeps 1234.
    backend.control.failNext('Commit', Code.PermissionDenied, 'Refused.');
    const failed = await statesAfter(bloc, [new ProfileParentBlockEventSaveCode()], 2);
    expect(failed[1]).toEqual(
      new ProfileParentBlockStateSaveError(text('profile.parent_block.message_error')),
    );
    expect(await storedPin()).toBe('1234');
    expect(logs.messages()).toContain('Error while save code.');
    // Whole entries are serialised, so the new PIN would be found in the logged error as well as
    // in the message.
    expect(logs.entries.map((entry) => JSON.stringify(entry)).join('\n')).not.toContain('9753');

    // A failed save leaves bloc.step at the repeat, so one entry is enough before saving again.
    expect(steps(await statesAfter(bloc, [setCode('9753')], 1))).toEqual([
      { step: 2, label: three, error: null },
    ]);
    await statesAfter(bloc, [new ProfileParentBlockEventSaveCode()], 2);
    expect(await storedPin()).toBe('9753');
  });

  describe('with no PIN on the device', () => {
    // Overrides the 1234 stored by the group's hook, which sends _currentPin on to the account.
    beforeEach(() => storePin('', user.uid));

    it("asks for the account's PIN and keeps it until that is entered", async () => {
      backend.admin.patch(`users/${user.uid}`, { code: '2580' });
      const bloc = await holder();
      // The start-up read found 2580 and published nothing, so this single state answers the
      // entry: 1234 differs from 2580 and step 0 stays.
      expect(steps(await statesAfter(bloc, [setCode('1234')], 1))).toEqual([
        { step: 0, label: one, error: text('profile.parent_block.message_error_curent_code_invalid') },
      ]);
      expect(steps(await statesAfter(bloc, ['2580', '1470', '1470'].map(setCode), 3)).at(-1)).toEqual({
        step: 2,
        label: three,
        error: null,
      });
      await statesAfter(bloc, [new ProfileParentBlockEventSaveCode()], 2);
      expect(backend.admin.read(`users/${user.uid}`)?.code).toBe('1470');
      expect(await storedPin()).toBe('1470');
    });

    // Neither value passes isValidPin, so both count as an account without a PIN.
    it.each([
      ['an empty code', { code: '' }],
      ['no code', { code: null }],
    ])('starts at the new PIN when the account has %s', async (_, fields) => {
      backend.admin.patch(`users/${user.uid}`, fields);
      const bloc = await holder();
      expect(steps(await statesAfter(bloc, [], 1))).toEqual([{ step: 1, label: two, error: null }]);
    });

    it('refuses the change while the account cannot be read, and writes nothing', async () => {
      backend.admin.patch(`users/${user.uid}`, { code: '2580' });
      const refused = text('profile.parent_block.message_error');
      // Mocked before the bloc exists, so the start-up read already fails and publishes the
      // refusal.
      vi.spyOn(UsersApi.prototype, 'getUser').mockRejectedValue(new Error('offline'));
      const bloc = await holder();
      expect(await statesAfter(bloc, [], 1)).toEqual([new ProfileParentBlockStateSaveError(refused)]);
      // Every entry reads the account again and fails again. The error has no reset step, so all
      // three entries are handled at step 0 and none is taken as a new PIN.
      expect(steps(await statesAfter(bloc, ['1111', '1111', '1111'].map(setCode), 3))).toEqual([
        { step: 0, label: one, error: refused },
        { step: 0, label: one, error: refused },
        { step: 0, label: one, error: refused },
      ]);
      expect(bloc.step).toBe(0);
      expect(backend.admin.read(`users/${user.uid}`)?.code).toBe('2580');
      expect(await storedPin()).toBe('');

      // With the read working again the same bloc recovers, since the current PIN is looked up at
      // each step 0 entry.
      vi.mocked(UsersApi.prototype.getUser).mockRestore();
      expect(steps(await statesAfter(bloc, [setCode('2580')], 1))).toEqual([
        { step: 0, label: two, error: null },
      ]);
    });
  });
});
