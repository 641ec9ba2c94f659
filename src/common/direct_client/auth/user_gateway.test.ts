/*
 * Checks how an untyped account map becomes a User and how that User is written back. Each
 * expectation starts from fromMap, so the map and text forms show only what reading has kept.
 */
import { describe, expect, it } from 'vitest';
import { textForm } from '../../utils/text_form.ts';
import { User } from './user_gateway.ts';

describe('User', () => {
  it('reads all five members and writes them back in order', () => {
    const user = User.fromMap({
      emailVerified: true,
      email: 'a@b.c',
      localId: 'u1',
      photoUrl: 'https://p',
      displayName: 'Ann',
      idToken: 'ignored',
    });
    expect(user).toMatchObject({
      id: 'u1',
      displayName: 'Ann',
      photoUrl: 'https://p',
      email: 'a@b.c',
      emailVerified: true,
    });
    // Entries are compared as a list because toEqual on two objects ignores key order. The idToken
    // given above is not expected, as fromMap copies only the members it names.
    expect(Object.entries(user.toMap())).toEqual([
      ['localId', 'u1'],
      ['displayName', 'Ann'],
      ['photoUrl', 'https://p'],
      ['email', 'a@b.c'],
      ['emailVerified', true],
    ]);
  });

  it('keeps absent members absent and writes them as null', () => {
    const user = User.fromMap({ localId: 'u1' });
    expect(user.displayName).toBeUndefined();
    expect(user.emailVerified).toBeUndefined();
    expect(user.toMap()).toEqual({
      localId: 'u1',
      displayName: null,
      photoUrl: null,
      email: null,
      emailVerified: null,
    });
    expect(textForm(user)).toBe(
      '{localId: u1, displayName: null, photoUrl: null, email: null, emailVerified: null}',
    );
  });

  // The optional fields come with a valid localId, so the failure must come from their own check.
  // Nothing is converted: the text 'true' is refused, not read as a boolean.
  it.each([
    ['a missing localId', { email: 'a@b.c' }],
    ['a numeric localId', { localId: 7 }],
    ['a numeric displayName', { localId: 'u1', displayName: 1 }],
    ['a numeric email', { localId: 'u1', email: 2 }],
    ['a text emailVerified', { localId: 'u1', emailVerified: 'true' }],
  ])('fails with a type error on %s', (_, map) => {
    expect(() => User.fromMap(map)).toThrow(TypeError);
  });
});
