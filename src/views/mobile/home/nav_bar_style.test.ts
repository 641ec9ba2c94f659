/*
 * Checks how a single style state changes the bar's style, with each row starting from the same
 * complete style.
 */
import { describe, expect, it } from 'vitest';
import { NavBarStyleState } from '../../../common/navigation/navigation.ts';
import { ResourceImageModel } from '../../../models/resource/resource_image_model.ts';
import { nextNavBarStyle, type NavBarStyle } from './nav_bar_style.ts';

/**
 * `toEqual` compares contents, so the two pictures need different links for a kept one to be told
 * from a replaced one.
 */
const picture = ResourceImageModel.fromJson({ link: 'https://img.test/a.png' });
const other = ResourceImageModel.fromJson({ link: 'https://img.test/b.png' });
const start: NavBarStyle = { height: 56, backgroundColor: 0xffffffff, backgroundImage: picture };

describe('nextNavBarStyle', () => {
  // The height-only rows also depend on a state left without a colour holding null, not undefined:
  // the picture is cleared whenever the colour is `!== null`. Height 0 survives because `??` falls
  // back only on null or undefined.
  it.each([
    ['a height above 56 is cut to 56', new NavBarStyleState(80), { ...start, height: 56 }],
    ['height 0 hides the bar', new NavBarStyleState(0), { ...start, height: 0 }],
    ['a lower height is kept', new NavBarStyleState(25), { ...start, height: 25 }],
    [
      'a colour alone clears the picture',
      new NavBarStyleState(null, 0xff112233),
      { height: 56, backgroundColor: 0xff112233, backgroundImage: null },
    ],
    [
      'a colour with a picture sets both',
      new NavBarStyleState(null, 0xff112233, other),
      { height: 56, backgroundColor: 0xff112233, backgroundImage: other },
    ],
    ['a height alone keeps colour and picture', new NavBarStyleState(40), { ...start, height: 40 }],
    [
      'a picture alone keeps the colour',
      new NavBarStyleState(null, null, other),
      { ...start, backgroundImage: other },
    ],
  ])('%s', (_, state, expected) => {
    expect(nextNavBarStyle(start, state)).toEqual(expected);
  });
});
