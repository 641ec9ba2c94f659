/*
 * Checks the card's pure geometry with worked numbers, then the two small helpers beside it. The
 * large height and the shrink range are computed once for a width of 390 and shared by the first
 * group, whose first case pins both values.
 */
import { describe, expect, it } from 'vitest';
import { PlayerView } from '../../common/player/player.ts';
import {
  AnimatedCheck,
  heightAt,
  largeHeight,
  pictureBox,
  playerViewOf,
  shrinkRange,
  textLook,
} from './event_card_geometry.ts';

const width = 390;
const large = largeHeight(width);
const range = shrinkRange(large);

describe('event card geometry at a width of 390', () => {
  it('is 452 large with a shrink of 312', () => {
    expect([large, range]).toEqual([452, 312]);
  });

  // At 312 the card just reaches 140; at 400 the plain difference would be 52, so the lower bound
  // holds it.
  it.each([
    [0, 452],
    [100, 352],
    [312, 140],
    [400, 140],
  ])('follows a scroll offset of %d with a height of %d', (offset, height) => {
    expect(heightAt(large, offset)).toBe(height);
  });

  // The range is 312, so the texts return after 292: at 302 the opacity is (302 - 292) / 20 = 0.5.
  // At 292 itself they are still hidden, with the old line count and inset.
  it.each([
    [0, { o: 1, m: 2, r: 24 }],
    [15, { o: 0.5, m: 2, r: 24 }],
    [30, { o: 0, m: 2, r: 24 }],
    [range - 20, { o: 0, m: 2, r: 24 }],
    [range - 10, { o: 0.5, m: 3, r: 170 }],
    [range, { o: 1, m: 3, r: 170 }],
  ])('fades the texts at a shrink of %d', (shrunk, look) => {
    expect(textLook(shrunk, range, true)).toEqual(look);
  });

  it('keeps the right inset at 24 without a picture', () => {
    expect(textLook(range, range, false)).toEqual({ o: 1, m: 3, r: 24 });
  });

  // Large, the side is 452 - 107.5 - 17.5 = 327 and the left (390 - 327) / 2 = 31.5; small, they
  // are 105 and 390 - 129 = 261.
  it('slides the picture from the centre of the large card to the right of the small one', () => {
    expect(pictureBox(width, large, large)).toEqual({ side: 327, top: 107.5, left: 31.5 });
    expect(pictureBox(width, large, 140)).toEqual({ side: 105, top: 17.5, left: 261 });
    const half = pictureBox(width, large, large - range / 2);
    expect(half.left).toBeCloseTo((31.5 + 261) / 2);
    expect(half.top).toBeCloseTo(62.5);
  });
});

describe('event card geometry on wider screens', () => {
  // The height stops at 480 - 48 + 110 = 542, which makes the picture 417 wide, so at 1024 it
  // starts at (1024 - 417) / 2 = 303.5.
  it.each([
    // Up to the phone's widest layout the card grows with the screen.
    [480, 542, 31.5],
    // Past it the large card keeps that size, its picture centred in the band.
    [1024, 542, 303.5],
    [1920, 542, 751.5],
  ])('at a width of %d is %d large with the picture %d from the left', (screen, height, left) => {
    expect(largeHeight(screen)).toBe(height);
    const picture = pictureBox(screen, height, height);
    expect(picture.left).toBe(left);
    expect(picture.left + picture.side / 2).toBeCloseTo(screen / 2);
  });
});

describe('AnimatedCheck', () => {
  it('is animated while running and once more after completing', () => {
    const check = new AnimatedCheck();
    // One instance takes the three statuses in turn, since an answer can depend on the status
    // before it.
    expect(['forward', 'completed', 'completed'].map((status) => check.check(status as never))).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('is not animated for a controller that never ran', () => {
    const check = new AnimatedCheck();
    expect([check.check('dismissed'), check.check('completed')]).toEqual([false, false]);
  });
});

describe('playerViewOf', () => {
  it.each([
    ['large', PlayerView.large],
    ['medium', PlayerView.medium],
    ['small', PlayerView.small],
    ['LARGE', undefined],
    [3, undefined],
    [undefined, undefined],
  ])('maps %j to %s', (value, view) => {
    expect(playerViewOf(value)).toBe(view);
  });
});
