/*
 * Pins down the stored text of the user and locale records: which fields may be missing, which
 * types are refused, and the exact key order on writing. Stored texts go through `UtilsJson` in
 * both directions, so the models are tested together with the codec.
 */
import '../../registry.ts';
import { describe, expect, it } from 'vitest';
import { textForm } from '../../common/utils/text_form.ts';
import { UtilsJson } from '../../common/utils/utils_json.ts';
import { LocaleModel } from './locale_model.ts';
import { UserModel } from './user_model.ts';

describe('stored-user UserModel', () => {
  // An empty object and explicit nulls must give the same user, since settings may lack a key or
  // hold null under it.
  it.each([
    ['{}', { isConfigured: false, id: '', name: '', email: '', code: '' }],
    ['{"id":null,"isConfigured":null}', { isConfigured: false, id: '', name: '', email: '', code: '' }],
    [
      '{"code":"1","email":"e","id":"u","isConfigured":true,"name":"n"}',
      { isConfigured: true, id: 'u', name: 'n', email: 'e', code: '1' },
    ],
  ])('%s decodes with the defaults for what is missing', (text, expected) => {
    expect(UtilsJson.decodeObject(UserModel, text).toJson()).toEqual(expected);
  });

  // Nothing is coerced: the text "true" is not a boolean, and a PIN stored as the number 1234 is
  // not a text. Only missing and null fall back to a default.
  it.each(['{"isConfigured":"true"}', '{"id":7}', '{"code":1234}'])('%s does not decode', (text) => {
    expect(() => UtilsJson.decodeObject(UserModel, text)).toThrow(TypeError);
  });

  it('writes its keys in the fixed order, the default user as the known text', () => {
    expect(UtilsJson.encodeObject(UserModel, new UserModel())).toBe(
      '{"isConfigured":false,"id":"","name":"","email":"","code":""}',
    );
    // The input has its keys in another order and no email; the output below still follows the
    // order of `toJson` and writes the email as "".
    const user = UtilsJson.decodeObject(UserModel, '{"code":"9","name":"Ula","id":"u1"}');
    user.isConfigured = true;
    expect(UtilsJson.encodeObject(UserModel, user)).toBe(
      '{"isConfigured":true,"id":"u1","name":"Ula","email":"","code":"9"}',
    );
  });

  it('keeps the PIN out of its text form', () => {
    // The PIN is set to 4321 here, so its absence from the expected text proves the omission;
    // empty texts print as nothing after the colon.
    expect(textForm(new UserModel({ id: 'u1', code: '4321' }))).toBe(
      'UserModel(isConfigured: false, id: u1, name: , email: )',
    );
  });
});

describe('LocaleModel', () => {
  it('decodes a locale without a country and writes the country back as null', () => {
    const locale = UtilsJson.decodeObject(LocaleModel, '{"code":"pl","languageCode":"pl"}');
    expect(locale.countryCode).toBeNull();
    expect(UtilsJson.encodeObject(LocaleModel, locale)).toBe(
      '{"code":"pl","languageCode":"pl","countryCode":null}',
    );
  });

  // The first two rows lack a required code. In the third the country is optional, yet a number
  // there fails instead of being read as none.
  it.each(['{"code":"pl"}', '{"languageCode":"pl"}', '{"code":"pl","languageCode":"pl","countryCode":48}'])(
    '%s does not decode',
    (text) => {
      expect(() => UtilsJson.decodeObject(LocaleModel, text)).toThrow(TypeError);
    },
  );
});
