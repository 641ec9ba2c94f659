/*
 * Checks which failures keep their own message and which fall back to the default key, and how a
 * registered translator replaces the bare key. The table passes its own translator, while the last
 * test changes module-level state, which the hook resets after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NotImplementedError } from './not_implemented_error.ts';
import { registerErrorMessageTranslator, UtilsMapper } from './utils_mapper.ts';

class SignInError extends Error {}

describe('errorMessage', () => {
  afterEach(() => registerErrorMessageTranslator(undefined));

  // The angle brackets mark a looked-up key: "<message.default>" shows that the passed function
  // was used, since the unregistered fallback would give the bare key.
  const translate = (key: string): string => `<${key}>`;

  it.each<[string, unknown, string]>([
    ['an exception gives its message', new Error('Wrong password.'), 'Wrong password.'],
    ['a subclass gives its message', new SignInError('No such user.'), 'No such user.'],
    ['an exception without a message', new Error(), '<message.default>'],
    [
      'a programming fault',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      '<message.default>',
    ],
    ['a call of what is not implemented', new NotImplementedError('resetPassword'), '<message.default>'],
    ['a text', 'failed', '<message.default>'],
    ['an absent value', undefined, '<message.default>'],
  ])('%s', (_, error, expected) => {
    expect(UtilsMapper.errorMessage(error, translate)).toBe(expected);
  });

  it('uses the registered translator, and the key before one is registered', () => {
    // null is not an Error, so it goes straight to the lookup.
    expect(UtilsMapper.errorMessage(null)).toBe('message.default');
    registerErrorMessageTranslator((key) => (key === 'message.default' ? 'Something went wrong.' : key));
    expect(UtilsMapper.errorMessage(null)).toBe('Something went wrong.');
  });
});
