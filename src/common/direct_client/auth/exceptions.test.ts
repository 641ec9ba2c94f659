/*
 * Pins down how the two auth errors present themselves: the raw body, the message and code read
 * from it, and the text form. The table feeds AuthException bodies of many shapes, of which two
 * carry a usable error.message; the others must fall back to the raw text without throwing.
 */
import { describe, expect, it } from 'vitest';
import { textForm } from '../../utils/text_form.ts';
import { AuthException, SignedOutException } from './exceptions.ts';

describe('AuthException', () => {
  it.each([
    ['a service error', '{"error":{"code":400,"message":"EMAIL_EXISTS"}}', 'EMAIL_EXISTS', 'EMAIL_EXISTS'],
    [
      'a message of several words',
      '{"error":{"code":400,"message":"WEAK_PASSWORD : Password should be at least 6 characters"}}',
      'WEAK_PASSWORD : Password should be at least 6 characters',
      'WEAK_PASSWORD',
    ],
    ['a proxy page', '<html>Bad Gateway</html>', '<html>Bad Gateway</html>', '<html>Bad'],
    ['an empty body', '', '', ''],
    [
      'JSON without error.message',
      '{"error":{"code":500}}',
      '{"error":{"code":500}}',
      '{"error":{"code":500}}',
    ],
    ['a JSON error that is a text', '{"error":"nope"}', '{"error":"nope"}', '{"error":"nope"}'],
    ['a JSON array', '[1, 2]', '[1, 2]', '[1,'],
  ])('reads %s', (_, body, message, errorCode) => {
    const error = new AuthException(body);
    expect(error.body).toBe(body);
    expect(error.message).toBe(message);
    // The code is cut at the first blank whatever the message is, so "WEAK_PASSWORD : Password…"
    // gives "WEAK_PASSWORD", and the raw body "[1, 2]" gives "[1,".
    expect(error.errorCode).toBe(errorCode);
    expect(textForm(error)).toBe(`AuthException: ${errorCode}`);
  });

  it('is an Error whose message follows the body', () => {
    const error = new AuthException('{"error":{"message":"INVALID_LOGIN_CREDENTIALS"}}');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('INVALID_LOGIN_CREDENTIALS');
    // Interpolation calls toString, which AuthException routes to toTextForm.
    expect(`${error}`).toBe('AuthException: INVALID_LOGIN_CREDENTIALS');
  });
});

describe('SignedOutException', () => {
  it('has no message of its own and a fixed text form', () => {
    const error = new SignedOutException();
    // The explanation lives in toTextForm alone; the constructor passes no message to Error.
    expect(error.message).toBe('');
    expect(textForm(error)).toBe(
      'SignedOutException: Attempted to call a protected resource while signed out',
    );
  });
});
