/*
 * Checks that tagTileColor turns six hex digits, in either letter case, into an opaque colour, and
 * hands back the box colour it was given for null and for the texts it cannot use.
 */
import { describe, expect, it } from 'vitest';
import { tagTileColor } from './tag_tile_color.ts';

const boxColor = 0xfffff8e1;

describe('the colour of a tag tile', () => {
  it.each([
    ['its image colour', '90CAF9', 0xff90caf9],
    ['its image colour in lower case', '3949ab', 0xff3949ab],
    ['none: the box colour', null, boxColor],
    ['an empty text: the box colour', '', boxColor],
    ['a text with a hash: the box colour', '#90CAF9', boxColor],
    ['eight digits: the box colour, never a translucent tile', '8090CAF9', boxColor],
    ['a CSS word: the box colour', 'red;background:url(x)', boxColor],
  ])('%s', (_, imageColor, expected) => {
    expect(tagTileColor(imageColor, boxColor)).toBe(expected);
  });
});
