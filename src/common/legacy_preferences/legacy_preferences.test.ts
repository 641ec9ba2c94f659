/*
 * Reads and clears the legacy preference store through `Storage`, over a file that the tests write
 * and inspect directly in the document directory. Two kinds of failure are kept apart: a single
 * bad entry is logged and reads as absent, so its default is given, while a store that cannot be
 * read as a whole rejects to the caller. A log sink gathers the entries, so the tests can check
 * what was reported as well as what was returned.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../registry.ts';
import { LocaleModel } from '../../models/storage/locale_model.ts';
import { UserModel } from '../../models/storage/user_model.ts';
import { AppPathProvider } from '../app_path_provider/app_path_provider.ts';
import { AppPlatform } from '../app_platform/app_platform.ts';
import { registerLogSink, type LogSinkEntry } from '../logger/log_sink.ts';
import { Storage } from './legacy_preferences.ts';
import { preferenceFileName } from './platform/node/index.ts';

const logs: LogSinkEntry[] = [];

/**
 * A string goes into the file as it stands, which lets a test write a broken store; an object is
 * turned into JSON first.
 */
async function writeStore(entries: Record<string, unknown> | string): Promise<void> {
  const text = typeof entries === 'string' ? entries : JSON.stringify(entries);
  await AppPathProvider.documentDirectory.writeFile(preferenceFileName, text);
}

async function readStore(): Promise<unknown> {
  const bytes = await AppPathProvider.documentDirectory.readFile(preferenceFileName);
  // Gives undefined for a missing file, so a test can tell no store from an empty one.
  return bytes === undefined ? undefined : JSON.parse(new TextDecoder().decode(bytes));
}

/**
 * Models are turned into plain JSON so that the four entries can be compared as one object. A
 * getter that rejects makes the whole read reject.
 */
async function readAll(storage: Storage) {
  const locale = await storage.getLocale();
  return {
    locale: locale === undefined ? undefined : locale.toJson(),
    user: (await storage.getUser()).toJson(),
    languages: await storage.getLanguages(),
    theme: await storage.getTheme(),
  };
}

/**
 * What the getters give for absent entries; the tests for bad entries start from this object and
 * replace only what should differ.
 */
const defaults = {
  locale: undefined,
  user: new UserModel().toJson(),
  languages: ['pl'],
  theme: 'auto',
};

/**
 * Keeps error entries only, so messages of other levels do not disturb the exact comparisons.
 */
const errorMessages = () =>
  logs.filter((entry) => entry.level === 'Level.error').map((entry) => entry.message);

describe('legacy preference store', () => {
  beforeAll(async () => {
    AppPlatform.setNameForTests('unknown');
    await AppPathProvider.init();
  });

  beforeEach(async () => {
    // Emptied in place, because the array is a constant shared by the sink and the helpers.
    logs.length = 0;
    registerLogSink({ log: async (entry) => void logs.push(entry) });
    // The directory is set up once for the whole suite, so a file left by one test would otherwise
    // be read by the next.
    await AppPathProvider.documentDirectory.deleteFile(preferenceFileName);
  });

  afterEach(() => {
    registerLogSink(undefined);
  });

  it('gives the defaults for every entry when the store is empty or missing', async () => {
    // No file exists yet at this point; the second read finds a file holding an empty object.
    // Neither case may log an error.
    expect(await readAll(new Storage())).toEqual(defaults);
    await writeStore({});
    expect(await readAll(new Storage())).toEqual(defaults);
    expect(errorMessages()).toEqual([]);
  });

  it('reads the four entries an older version left', async () => {
    // The entries differ in form: locale and user are JSON texts inside the JSON file, languages
    // are a real list, and the theme is a bare text.
    await writeStore({
      'vandorel.locale': '{"code":"pt_BR","languageCode":"pt","countryCode":"BR"}',
      'vandorel.user': '{"isConfigured":true,"id":"u7","name":"Iza","email":"iza@example.com","code":"4321"}',
      'vandorel.languages': ['en', 'de'],
      'vandorel.theme': 'dark',
    });
    const all = await readAll(new Storage());
    expect(all).toEqual({
      locale: { code: 'pt_BR', languageCode: 'pt', countryCode: 'BR' },
      user: { isConfigured: true, id: 'u7', name: 'Iza', email: 'iza@example.com', code: '4321' },
      languages: ['en', 'de'],
      theme: 'dark',
    });
    // The comparison above sees only plain JSON, so the class of the locale is checked separately.
    expect(await new Storage().getLocale()).toBeInstanceOf(LocaleModel);
  });

  // An entry of another kind, or one that does not convert, reads as absent: the upgrade
  // that reads it must go on, or every start would fail on it.
  it.each([
    ['theme holds a number', { 'vandorel.theme': 5 }, { theme: 'auto' }, 'Error while get data in storage.'],
    [
      'theme holds a list',
      { 'vandorel.theme': ['dark'] },
      { theme: 'auto' },
      'Error while get data in storage.',
    ],
    [
      'languages hold a text',
      { 'vandorel.languages': 'en' },
      { languages: ['pl'] },
      'Error while get list data in storage repository.',
    ],
    [
      'languages hold a number among texts',
      { 'vandorel.languages': ['en', 3] },
      { languages: ['pl'] },
      'Error while get list data in storage repository.',
    ],
    [
      'user holds an object, not its text',
      { 'vandorel.user': { id: 'u7' } },
      { user: defaults.user },
      'Error while get data in storage.',
    ],
    [
      'user text is not JSON',
      { 'vandorel.user': 'not json' },
      { user: defaults.user },
      'Error while dynamicToObject(UserModel).',
    ],
    [
      'user text has a wrongly typed field',
      { 'vandorel.user': '{"isConfigured":"yes"}' },
      { user: defaults.user },
      'Error while dynamicToObject(UserModel).',
    ],
    [
      'locale text lacks its language',
      { 'vandorel.locale': '{"code":"pl"}' },
      { locale: undefined },
      'Error while dynamicToObject(LocaleModel).',
    ],
  ])('%s: read as absent, the failure logged', async (_name, entries, expected, message) => {
    // A good theme beside the bad entry shows that only the bad one falls back.
    await writeStore({ 'vandorel.theme': 'light', ...entries });
    const all = await readAll(new Storage());
    // The later spread wins. With languages stored as a text, the theme stays `light` and the
    // languages fall back to `['pl']`; in the theme rows the bad entry replaces `light` in the
    // file, and `auto` is expected.
    expect(all).toEqual({ ...defaults, theme: 'light', ...expected });
    // Asks only that the message is among the errors, so further error entries would not fail the
    // test.
    expect(errorMessages()).toContain(message);
  });

  it('keeps an empty theme text as it is', async () => {
    await writeStore({ 'vandorel.theme': '' });
    expect(await new Storage().getTheme()).toBe('');
  });

  it('clear removes the older entries and only them', async () => {
    await writeStore({
      'vandorel.theme': 'dark',
      'vandorel.languages': ['en'],
      'vandorel.user': '{"id":"u7"}',
      'vandorel.locale': '{"code":"pl","languageCode":"pl"}',
      'vandorel.unknown': 1,
      'other.theme': 'kept',
    });
    await new Storage().clear();
    // `vandorel.unknown` must go too, although no getter reads it, while `other.theme` must stay:
    // what counts is the prefix, not the four known names.
    expect(await readStore()).toEqual({ 'other.theme': 'kept' });
    expect(await readAll(new Storage())).toEqual(defaults);
  });

  it('clear of a missing store creates nothing', async () => {
    await new Storage().clear();
    // Undefined rather than `{}`: clearing must not write an empty file where there was none.
    expect(await readStore()).toBeUndefined();
  });

  // A store that cannot be read at all is not an absent entry: the failure reaches the caller.
  it.each([
    ['getTheme', (s: Storage) => s.getTheme(), 'Error while get data in storage.'],
    ['getLocale', (s: Storage) => s.getLocale(), 'Error while get data in storage.'],
    ['getLanguages', (s: Storage) => s.getLanguages(), 'Error while get list data in storage repository.'],
    ['clear', (s: Storage) => s.clear(), 'Error while clear data in storage.'],
  ])('%s passes on a store that is not a JSON object', async (_name, operation, message) => {
    // Valid JSON of the wrong shape, so parsing succeeds and the failure has to be the `TypeError`
    // for not being an object.
    await writeStore('["not", "an object"]');
    await expect(operation(new Storage())).rejects.toThrow(TypeError);
    expect(errorMessages()).toEqual([message]);
    // The file is unchanged, which matters most for `clear`: it must fail without overwriting what
    // it could not understand.
    expect(await readStore()).toEqual(['not', 'an object']);
  });

  it('passes on a store that is not JSON, and logs nothing of its text', async () => {
    // The stored user carries the PIN; the parser's own message would quote the text.
    await writeStore('{"vandorel.user": {"code": x4321}}');
    await expect(new Storage().getUser()).rejects.toThrow(/not valid JSON/);
    expect(errorMessages()).toEqual(['Error while get data in storage.']);
    // The whole entry is turned to text, so the code is looked for in its other fields as well as
    // in the message.
    for (const entry of logs) expect(JSON.stringify(entry)).not.toContain('4321');
  });
});
