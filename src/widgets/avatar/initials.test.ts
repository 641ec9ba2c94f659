/*
 * Pins initialsOf on blank input, surrounding spaces, a tab between words, a third word and a
 * character of two UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf } from './initials.ts';

describe('initialsOf', () => {
  it.each([
    ['alice@x.org', 'A'],
    ['  bob@x.org  ', 'B'],
    ['', ''],
    ['   ', ''],
    ['anna maria kowalska', 'AM'],
    ['ñandú@x.org', 'Ñ'],
    ['\u{1d49c}x@y.org', '\u{1d49c}'],
    ['łukasz\tnowak', 'ŁN'],
  ])('%j gives %j', (email, initials) => {
    expect(initialsOf(email)).toBe(initials);
  });
});
