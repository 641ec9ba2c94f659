/*
 * Checks the pure arithmetic of the snapping list with tables of worked values. The cases cover
 * where a scroll settles, how indexes are held to the list, how distance changes scale and
 * opacity, and how far each anchor insets the items.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorInset,
  clampItem,
  itemAtPosition,
  itemDistance,
  itemOpacity,
  itemPosition,
  itemScale,
} from './snap_rules.ts';

describe('snap list location', () => {
  // The switch to the next item lies just past the half-way point: 67.5 gives (67.5 - 22.5) / 45 =
  // 1 exactly, while 68 gives 1.01, rounded up to 2. An end at 900 computes item 20 and is clamped
  // to 4.
  it.each([
    { end: 68, item: 2, settle: 90 },
    { end: 67.5, item: 1, settle: 45 },
    { end: 67, item: 1, settle: 45 },
    { end: 22.5, item: 0, settle: 0 },
    { end: 22.6, item: 1, settle: 45 },
    { end: -30, item: 0, settle: 0 },
    { end: 900, item: 4, settle: 180 },
  ])('a scroll ending at $end settles on item $item at $settle (5 items)', ({ end, item, settle }) => {
    const index = clampItem(itemAtPosition(end), 5);
    expect(index).toBe(item);
    expect(itemPosition(index)).toBe(settle);
  });

  it.each([
    [7, 4],
    [-2, 0],
    [3, 3],
  ])('focusToItem(%d) on 5 items goes to item %d', (asked, item) => {
    expect(clampItem(asked, 5)).toBe(item);
  });

  it('keeps an empty list at item 0', () => {
    expect(clampItem(3, 0)).toBe(0);
  });
});

describe('snap list scale and opacity', () => {
  // Scale falls by distance / 500 with the drop capped at 0.4, so 200 and 300 both give 0.6.
  it.each([
    { distance: 0, scale: 1 },
    { distance: 100, scale: 0.8 },
    { distance: -100, scale: 0.8 },
    { distance: 200, scale: 0.6 },
    { distance: 300, scale: 0.6 },
  ])('without an equation an item $distance away is at $scale', ({ distance, scale }) => {
    expect(itemScale(distance)).toBeCloseTo(scale, 9);
  });

  it('takes the equation and holds its result at 0 or above', () => {
    expect(itemScale(20, (d) => 1 - d / 100)).toBeCloseTo(0.8, 9);
    // The equation yields -2 here, which is raised to 0.
    expect(itemScale(300, (d) => 1 - d / 100)).toBe(0);
  });

  // Even half a point off the anchor halves the opacity.
  it.each([
    { index: 2, offset: 90, opacity: 1 },
    { index: 1, offset: 90, opacity: 0.5 },
    { index: 2, offset: 89.5, opacity: 0.5 },
  ])('item $index at offset $offset is at opacity $opacity', ({ index, offset, opacity }) => {
    expect(itemOpacity(itemDistance(index, offset))).toBe(opacity);
  });

  // Middle is 300 / 2 - 22.5 = 127.5; a list of height 20 would give -12.5 and is held at 0.
  it.each([
    { anchor: 'start', height: 300, inset: 0 },
    { anchor: 'middle', height: 300, inset: 127.5 },
    { anchor: 'end', height: 300, inset: 255 },
    { anchor: 'middle', height: 20, inset: 0 },
  ] as const)('the $anchor anchor of a $height-high list insets by $inset', ({ anchor, height, inset }) => {
    expect(anchorInset(anchor, height)).toBe(inset);
  });
});
