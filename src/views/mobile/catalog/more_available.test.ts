/*
 * Pins when "read more" is offered: the description must be non-empty and differ from the title by
 * exact comparison, so a difference in case alone counts as more.
 */
import { describe, expect, it } from 'vitest';
import { isMoreAvailable } from './more_available.ts';

describe('isMoreAvailable', () => {
  it.each([
    ['an empty description', '', 'Morning tunes', false],
    ['a description equal to the title', 'Morning tunes', 'Morning tunes', false],
    ['a description differing only in case', 'morning tunes', 'Morning tunes', true],
    ['a different description', 'Cheerful songs.', 'Morning tunes', true],
  ])('%s: %s', (_name, description, title, expected) => {
    expect(isMoreAvailable(description, title)).toBe(expected);
  });
});
