/*
 * Checks the sign-in records from the outside: their text forms, the trimming of typed input and a
 * credential's way through JSON and back. The registry is imported first for its side effects,
 * ahead of the models under test.
 */
import '../../registry.ts';
import { describe, expect, it } from 'vitest';
import { textForm } from '../../common/utils/text_form.ts';
import { AuthSignInCredentialModel } from './auth_sign_in_credential_model.ts';
import { AuthSignInPasswordModel } from './auth_sign_in_model.ts';
import { AuthTypeModel } from './auth_type_model.ts';

describe('sign-in records', () => {
  it.each([
    [AuthTypeModel.password, 'AuthTypeModel.password'],
    [AuthTypeModel.google, 'AuthTypeModel.google'],
    [AuthTypeModel.facebook, 'AuthTypeModel.facebook'],
    [AuthTypeModel.apple, 'AuthTypeModel.apple'],
  ])('the kind %s has its text form', (kind, text) => {
    expect(textForm(kind)).toBe(text);
  });

  it('the password sign-in trims its fields and keeps the password out of its text form', () => {
    const model = AuthSignInPasswordModel.fromInput('  ula@example.com ', ' s3cret\n');
    // The trailing newline goes as well as the spaces, since trim removes line breaks too.
    expect([model.email, model.password]).toEqual(['ula@example.com', 's3cret']);
    expect(textForm(model)).toBe('AuthSignInPasswordModel(email: ula@example.com)');
  });

  it('a provider credential round-trips and keeps its secrets out of its text form', () => {
    const json = {
      providerId: 'google.com',
      accessToken: 'at',
      secret: 'sec',
      idToken: 'it',
      rawNonce: 'n',
      email: 'e',
      password: 'pw',
    };
    const credential = AuthSignInCredentialModel.fromJson(json);
    // Every field is filled in, so a key that either direction forgot or swapped would show up as
    // a difference.
    expect(credential.toJson()).toEqual(json);
    expect(textForm(credential)).toBe('AuthSignInCredentialModel(providerId: google.com, email: e)');
    // An idToken alone is not enough: providerId is the one field that must be present.
    expect(() => AuthSignInCredentialModel.fromJson({ idToken: 'it' })).toThrow(TypeError);
  });
});
