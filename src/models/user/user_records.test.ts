/*
 * Exercises decoding and encoding of the account user, the user data document and a playlist, from
 * shared fixtures that the cases copy and alter instead of changing in place. The bare import
 * binds no names, so it is there for what running the registry module does. Failures are expected
 * as TypeError, except that a bad playlist entry inside user data is skipped and reported.
 */
import '../../registry.ts';
import { describe, expect, it } from 'vitest';
import { textForm } from '../../common/utils/text_form.ts';
import { Timestamp } from '../../common/utils/timestamp.ts';
import { UtilsJson } from '../../common/utils/utils_json.ts';
import { UserDataModel } from './user_data_model.ts';
import { UserModel } from './user_model.ts';
import { UserPlaylistModel } from './user_playlist_model.ts';

const created = Timestamp.fromMillis(1_700_000_000_000);
const account = {
  id: 'u1',
  name: 'Ula',
  email: 'ula@example.com',
  emailVerified: true,
  phone: '+48 600',
  photoUrl: 'https://img.example/u1.png',
  code: '4321',
  locale: 'pl',
  template: 'kids',
  languages: ['pl', 'en'],
  roles: ['user'],
  providerData: [{ providerId: 'password', uid: 'u1', email: 'ula@example.com' }],
  isConfigured: true,
  isMigrated: false,
  createdAt: created,
  updatedAt: created,
};

/**
 * Builds a new object in which the key is absent altogether, not present with undefined; the order
 * of the other keys stays.
 */
const without = (key: string) => Object.fromEntries(Object.entries(account).filter(([name]) => name !== key));

describe('account UserModel', () => {
  it('decodes every field and encodes them back in order, dates as backend timestamps', () => {
    const user = UserModel.fromJson(account);
    expect(user.providerData[0].uid).toBe('u1');
    expect(user.createdAt.getTime()).toBe(1_700_000_000_000);
    const json = user.toJson();
    // Lists compare in order, so the key order of the fixture is part of the expectation. A key
    // added there must also be written by toJson, in the same place.
    expect(Object.keys(json)).toEqual(Object.keys(account));
    expect(json.createdAt).toEqual(created);
    // The date takes two steps: toJson yields a Timestamp, and the encoded text then holds it as a
    // number of milliseconds.
    expect(UtilsJson.encodeObject(UserModel, user)).toContain('"createdAt":1700000000000');
  });

  it.each(['email', 'phone', 'photoUrl', 'code', 'locale', 'template'])(
    'decodes without the optional "%s"',
    (key) => {
      const user = UserModel.fromJson(without(key));
      expect(user[key as keyof UserModel]).toBeNull();
      expect(user.toJson()[key]).toBeNull();
    },
  );

  // An optional field may be missing but not mistyped: email passes when absent above and fails
  // here as 5. isConfigured fails on null, so null is no substitute for that required value.
  it.each([
    ['without "roles"', without('roles')],
    ['without "providerData"', without('providerData')],
    ['without "emailVerified"', without('emailVerified')],
    ['with a number among "languages"', { ...account, languages: ['pl', 1] }],
    ['with "email" a number', { ...account, email: 5 }],
    ['with a provider without "uid"', { ...account, providerData: [{ providerId: 'password' }] }],
    ['with "createdAt" a boolean', { ...account, createdAt: true }],
    ['with "isConfigured" null', { ...account, isConfigured: null }],
  ])('fails %s', (_case, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['a backend timestamp', created],
    ['milliseconds', 1_700_000_000_000],
    ['a map with "_seconds"', { _seconds: 1_700_000_000, _nanoseconds: 5 }],
  ])('reads "createdAt" given as %s as the same instant', (_form, value) => {
    // For the map, 1,700,000,000 seconds times 1000 gives the expected value; the 5 nanoseconds
    // lie below one millisecond and vanish.
    expect(UserModel.fromJson({ ...account, createdAt: value }).createdAt.getTime()).toBe(1_700_000_000_000);
  });

  it('keeps the PIN out of its text form', () => {
    const text = textForm(UserModel.fromJson(account));
    expect(text).toMatch(/^UserModel\(id: u1, name: Ula, /);
    expect(text).not.toContain('4321');
  });

  it('keeps a wrongly typed PIN out of the decode failure', () => {
    // The first check wants the message to name the field and the type it got, the second that the
    // value itself is not quoted.
    expect(() => UserModel.fromJson({ ...account, code: 4321 })).toThrow(/"code" must be .*, not a number\./);
    expect(() => UserModel.fromJson({ ...account, code: 4321 })).not.toThrow(/4321/);
  });
});

describe('UserDataModel and UserPlaylistModel', () => {
  const playlist = {
    name: 'Road',
    isDesktop: true,
    files: { f2: 1, f1: 0 },
    createdAt: created,
    updatedAt: created,
  };
  const document = {
    id: 'u1',
    name: 'Ula',
    playlists: { playlist_favourites: { ...playlist, name: 'Favourites' }, p2: playlist },
    catalogs: ['c1', 'c2'],
    files: [],
    createdAt: created,
    updatedAt: created,
  };

  it('decodes playlists by id with their files and positions in document order', () => {
    const data = UserDataModel.fromJson(document);
    expect([...data.playlists.keys()]).toEqual(['playlist_favourites', 'p2']);
    // The weights run 1 then 0, so this would fail if the files were sorted by weight instead of
    // kept in document order.
    expect([...data.playlists.get('p2')!.files]).toEqual([
      ['f2', 1],
      ['f1', 0],
    ]);
    expect(data.catalogs).toEqual(['c1', 'c2']);
    const text = UtilsJson.encodeObject(UserDataModel, data)!;
    expect(JSON.parse(text)).toMatchObject({
      playlists: { p2: { files: { f2: 1, f1: 0 } } },
      catalogs: ['c1', 'c2'],
    });
  });

  it.each([
    ['"playlists" as a list', { ...document, playlists: [playlist] }],
    ['no "files"', Object.fromEntries(Object.entries(document).filter(([key]) => key !== 'files'))],
  ])('fails with %s', (_case, json) => {
    expect(() => UserDataModel.fromJson(json)).toThrow(TypeError);
  });

  // One bad entry costs only itself, unlike the whole-document failures above: p3 goes to
  // skippedPlaylists and to the callback with its error, while the two good playlists stay.
  it.each([
    ['a position given as a text', { ...playlist, files: { f1: '0' } }],
    ['a playlist that is not an object', 'Road'],
    ['a playlist without "isDesktop"', { ...playlist, isDesktop: undefined }],
  ])('leaves out and tells of an entry with %s, and reads the others', (_case, entry) => {
    const unreadable: Array<[string, unknown]> = [];
    const data = UserDataModel.fromJson(
      { ...document, playlists: { ...document.playlists, p3: entry } },
      (id, error) => unreadable.push([id, error]),
    );
    expect([...data.playlists.keys()]).toEqual(['playlist_favourites', 'p2']);
    expect(data.skippedPlaylists).toEqual(['p3']);
    expect(unreadable.map(([id]) => id)).toEqual(['p3']);
    expect(unreadable[0][1]).toBeInstanceOf(TypeError);
  });

  // Called directly, fromJson throws; turning such an error into a skip is the work of
  // UserDataModel.
  it('a playlist without dates fails', () => {
    expect(() => UserPlaylistModel.fromJson({ name: 'Road', isDesktop: false, files: {} })).toThrow(
      TypeError,
    );
  });
});
