/*
 * Exercises the settings store on a database file that starts empty, checking both the values it
 * returns and the exact texts it leaves in the `storage` table. The hooks renew two module
 * variables before each test: `database`, for raw SQL beside the repository, and `logs`, filled by
 * a log sink. Raw SQL plants texts and reads back what the setters wrote. Failures come from
 * dropping the table, after which the outcome and the logged messages are compared.
 */
import '../../registry.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerLogSink, type LogSinkEntry } from '../../common/logger/log_sink.ts';
import { SettingsDashboardModel } from '../../models/settings_dashboard/settings_dashboard_model.ts';
import { SettingsDashboardSectionModel } from '../../models/settings_dashboard/settings_dashboard_section_model.ts';
import { LocaleModel } from '../../models/storage/locale_model.ts';
import { UserModel } from '../../models/storage/user_model.ts';
import type { Database } from '../repository_database.ts';
import { restartDatabase, useFreshDatabase } from '../repository_test_support.ts';
import { LanguagesFormatError, StorageRepository } from './storage_repository.ts';
import { StorageCompanion, StorageRepositoryModel } from './storage_table.ts';

let database: Database;
let logs: LogSinkEntry[];

beforeEach(async () => {
  database = await useFreshDatabase();
  logs = [];
  // `void` drops the new length that `push` returns, so the callback resolves to nothing. The
  // callback reads `logs` when an entry arrives, so entries go to the array made for the current
  // test.
  registerLogSink({ log: async (entry) => void logs.push(entry) });
});

afterEach(() => {
  registerLogSink(undefined);
});

const storedText = async (key: string) =>
  (await database.executor.get('SELECT value FROM storage WHERE key = ?', [key]))?.value;
const store = (key: string, value: string) =>
  database.executor.run('INSERT OR REPLACE INTO storage (key, value) VALUES (?, ?)', [key, value]);
const errorMessages = () =>
  logs.filter((entry) => entry.level === 'Level.error').map((entry) => entry.message);

/**
 * The `code` is the PIN that the failing-write test later searches the log entries for, so
 * changing its digits here means changing them there and in the expected JSON text.
 */
const user = new UserModel({
  isConfigured: true,
  id: 'u1',
  name: 'Ula',
  email: 'ula@example.com',
  code: '4321',
});
/**
 * The time ends in 123 milliseconds, so a store that kept whole seconds would fail the comparison
 * after the restart.
 */
const dashboard = new SettingsDashboardModel({
  id: 'settings_dashboard',
  sections: [
    new SettingsDashboardSectionModel({ type: 'tag', label: 'Tags', params: new Map([['tagId', 't1']]) }),
  ],
  updatedAt: new Date(1_700_000_000_123),
});

describe('named settings', () => {
  // `write` and `read` receive the repository as an argument, so the test can hand a new instance
  // to each step. The last two members are plain data: a reader of a record turns it into JSON or
  // a list before it is compared.
  type Row = [
    name: string,
    write: (s: StorageRepository) => Promise<void>,
    read: (s: StorageRepository) => Promise<unknown>,
    key: string,
    storedText: string,
    whenAbsent: unknown,
    whenWritten: unknown,
  ];
  const settings: Row[] = [
    ['theme', (s) => s.setTheme('dark'), (s) => s.getTheme(), 'theme', 'dark', 'auto', 'dark'],
    [
      'locale',
      (s) => s.setLocale(new LocaleModel({ code: 'pt_BR', languageCode: 'pt', countryCode: 'BR' })),
      async (s) => (await s.getLocale())?.toJson(),
      'locale',
      '{"code":"pt_BR","languageCode":"pt","countryCode":"BR"}',
      undefined,
      { code: 'pt_BR', languageCode: 'pt', countryCode: 'BR' },
    ],
    [
      'languages',
      (s) => s.setLanguages(['en', 'pl']),
      (s) => s.getLanguages(),
      'languages',
      '["en","pl"]',
      ['pl'],
      ['en', 'pl'],
    ],
    [
      'device id',
      (s) => s.setDeviceId('a-uuid'),
      (s) => s.getDeviceId(),
      'device_id',
      'a-uuid',
      undefined,
      'a-uuid',
    ],
    [
      'user',
      (s) => s.setUser(user),
      async (s) => (await s.getUser()).toJson(),
      'user',
      '{"isConfigured":true,"id":"u1","name":"Ula","email":"ula@example.com","code":"4321"}',
      { isConfigured: false, id: '', name: '', email: '', code: '' },
      { isConfigured: true, id: 'u1', name: 'Ula', email: 'ula@example.com', code: '4321' },
    ],
    [
      'settings dashboard',
      (s) => s.setSettingsDashboard(dashboard),
      async (s) => {
        const stored = await s.get(SettingsDashboardModel, 'settings_dashboard');
        return (
          stored && [stored.id, stored.sections.map((section) => section.label), stored.updatedAt.getTime()]
        );
      },
      'settings_dashboard',
      '{"id":"settings_dashboard","sections":[{"type":"tag","label":"Tags","params":{"tagId":"t1"}}],"updatedAt":1700000000123}',
      undefined,
      ['settings_dashboard', ['Tags'], 1_700_000_000_123],
    ],
    [
      'event size',
      (s) => s.set('String', 'event_size', 'small'),
      (s) => s.get('String', 'event_size', { defaultValue: 'large' }),
      'event_size',
      'small',
      'large',
      'small',
    ],
  ];

  it.each(settings)(
    '%s: its default when absent, its text when written, its value after a restart',
    async (_name, write, read, key, text, whenAbsent, whenWritten) => {
      expect(await read(new StorageRepository())).toEqual(whenAbsent);
      await write(new StorageRepository());
      expect(await storedText(key)).toBe(text);
      await restartDatabase();
      expect(await read(new StorageRepository())).toEqual(whenWritten);
    },
  );

  it('writing a setting twice leaves one row with the second value', async () => {
    await new StorageRepository().setTheme('light');
    await new StorageRepository().setTheme('dark');
    expect(await database.executor.all('SELECT * FROM storage')).toEqual([{ key: 'theme', value: 'dark' }]);
  });

  it('an empty stored theme stays empty; removeUser brings back the default user', async () => {
    await store('theme', '');
    // `getTheme` falls back with `??`, which replaces a missing value but not a falsy one; `||`
    // would turn this stored text into 'auto'.
    expect(await new StorageRepository().getTheme()).toBe('');
    await new StorageRepository().setUser(user);
    await new StorageRepository().removeUser();
    expect((await new StorageRepository().getUser()).toJson()).toEqual({
      isConfigured: false,
      id: '',
      name: '',
      email: '',
      code: '',
    });
  });

  // In each case the conversion has to give undefined, which `getUser` turns into a new user. If
  // it threw instead, `get` would pass the error on, because `getUser` gives it no default.
  it.each([
    ['not JSON', 'not json'],
    ['a field of the wrong type', '{"isConfigured":"yes"}'],
    ['a list', '[]'],
  ])('a stored user that is %s reads as the default user', async (_case, text) => {
    await store('user', text);
    expect((await new StorageRepository().getUser()).toJson()).toEqual({
      isConfigured: false,
      id: '',
      name: '',
      email: '',
      code: '',
    });
  });

  // An empty list is stored as a row of its own, so the ['pl'] default, meant for a missing row,
  // does not apply.
  it('setLanguages of an empty list survives a restart as an empty list', async () => {
    await new StorageRepository().setLanguages([]);
    await restartDatabase();
    expect(await new StorageRepository().getLanguages()).toEqual([]);
  });

  // Unlike the user, broken languages have no fallback. '[1]' is a list but fails the check of its
  // items, while the object and null fail the list check. 'pl,en' must end in the same error, so
  // the decoder may not throw its own for it.
  it.each([
    ['a list holding a number', '[1]'],
    ['a JSON object', '{"pl":true}'],
    ['not JSON', 'pl,en'],
    ['JSON null', 'null'],
  ])('getLanguages fails on %s', async (_case, text) => {
    await store('languages', text);
    await expect(new StorageRepository().getLanguages()).rejects.toBeInstanceOf(LanguagesFormatError);
  });
});

describe('generic reads are strict', () => {
  // Only the exact text 'true' reads as true. A number must match as a whole: '12a' gives nothing,
  // where `parseInt` would give 12.
  it.each([
    ['bool', 'true', true],
    ['bool', 'yes', false],
    ['bool', 'TRUE', false],
    ['int', '12', 12],
    ['int', '-7', -7],
    ['int', '12a', undefined],
    ['int', '1.5', undefined],
    ['String', 'small', 'small'],
  ] as const)('%s from %j gives %j', async (type, text, expected) => {
    await store('probe', text);
    // The default for a bool is true, so the false expected for 'yes' and 'TRUE' can only come
    // from the conversion; a default applies to a missing row or a failed read, not to a text that
    // converts badly.
    expect(
      await new StorageRepository().get(type, 'probe', { defaultValue: type === 'bool' ? true : undefined }),
    ).toBe(expected);
  });

  it('a missing key gives the default, or nothing, and is not logged', async () => {
    expect(await new StorageRepository().get('String', 'event_size')).toBeUndefined();
    expect(await new StorageRepository().get('String', 'event_size', { defaultValue: 'large' })).toBe(
      'large',
    );
    expect(errorMessages()).toEqual([]);
  });

  it('generic writes store texts, numbers and booleans as their text', async () => {
    const storage = new StorageRepository();
    await storage.set('int', 'count', -12);
    await storage.set('bool', 'flag', false);
    expect([await storedText('count'), await storedText('flag')]).toEqual(['-12', 'false']);
    expect([await storage.get('int', 'count'), await storage.get('bool', 'flag')]).toEqual([-12, false]);
    await storage.remove('count');
    await storage.remove('missing');
    expect(await storage.get('int', 'count')).toBeUndefined();
  });
});

describe('failures', () => {
  it('a failing read gives the default when there is one, else fails; both are logged', async () => {
    await database.executor.run('DROP TABLE storage');
    expect(await new StorageRepository().get('String', 'event_size', { defaultValue: 'large' })).toBe(
      'large',
    );
    // `getTheme` applies 'auto' only after `get` resolves and passes no default to it, so a failed
    // read rejects instead of looking like a theme that was never set.
    await expect(new StorageRepository().getTheme()).rejects.toThrow(/no such table/);
    // Each failed read leaves two entries, one from `findById` and one from `get`, and the first
    // pair is there although its caller received 'large'.
    expect(errorMessages()).toEqual([
      'Error while findById(event_size).',
      'Error while get data in storage repository.',
      'Error while findById(theme).',
      'Error while get data in storage repository.',
    ]);
  });

  it('a failing write of the stored user logs no PIN', async () => {
    await database.executor.run('DROP TABLE storage');
    await expect(new StorageRepository().setUser(user)).rejects.toThrow(/no such table/);
    // The message quotes the companion's text form, which names the key and omits the value; that
    // is what keeps the stored JSON out of it.
    expect(errorMessages()).toEqual([
      'Error while add(StorageCompanion(key: Value(user))).',
      'Error while set data in storage repository.',
    ]);
    for (const entry of logs) expect(JSON.stringify(entry)).not.toContain('4321');
  });

  it('a failing remove is logged and passed on', async () => {
    await database.executor.run('DROP TABLE storage');
    await expect(new StorageRepository().removeUser()).rejects.toThrow(/no such table/);
    expect(errorMessages()).toEqual([
      'Error while delete(user).',
      'Error while remove data in storage repository.',
    ]);
  });
});

describe('rows and value sets', () => {
  it('name the key and leave the value out of their text forms', () => {
    expect(new StorageRepositoryModel({ key: 'user', value: '{"code":"4321"}' }).toTextForm()).toBe(
      'StorageRepositoryModel(key: user)',
    );
    expect(StorageCompanion.insert('user', '{"code":"4321"}').toTextForm()).toBe(
      'StorageCompanion(key: Value(user))',
    );
    expect(new StorageCompanion().toTextForm()).toBe('StorageCompanion(key: Value.absent())');
  });

  it.each([
    ['the same key and value', 'a', '1', true],
    ['another value', 'a', '2', false],
    ['another key', 'b', '1', false],
  ])('a row is equal to one of %s: %s', (_case, key, value, equal) => {
    expect(
      new StorageRepositoryModel({ key: 'a', value: '1' }).equals(new StorageRepositoryModel({ key, value })),
    ).toBe(equal);
  });

  it('a value set without its value is refused before SQL runs', async () => {
    const storage = new StorageRepository();
    // One message lists both missing columns, so the check does not stop at the first. The empty
    // table afterwards confirms that nothing was inserted.
    await expect(storage.add(new StorageCompanion())).rejects.toThrow(/key: is required; value: is required/);
    expect(await database.executor.all('SELECT * FROM storage')).toEqual([]);
  });
});
