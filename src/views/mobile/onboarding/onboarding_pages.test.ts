/*
 * Checks two pure functions by table: the exact page order for an application name and two flags,
 * and the page number for a scroll offset and a page width.
 */
import { describe, expect, it } from 'vitest';
import { carouselPosition } from './custom_carousel_controller.ts';
import { onboardingPages } from './onboarding_pages.ts';

describe('onboardingPages', () => {
  it.each([
    ['vandorel', true, true, ['welcome', 'personalize', 'name', 'pin', 'confirm']],
    ['vandorel', false, true, ['welcome', 'personalize', 'pin', 'confirm']],
    ['vandorel', false, false, ['welcome', 'personalize', 'confirm']],
    ['anything else', true, false, ['welcome', 'personalize', 'name', 'confirm']],
    [
      'vandorelub',
      true,
      true,
      ['welcomeAlternative', 'features', 'cast', 'personalize', 'name', 'pin', 'confirm'],
    ],
    ['vandorelub', false, false, ['welcomeAlternative', 'features', 'cast', 'personalize', 'confirm']],
  ])('%s with name %s and PIN %s', (application, showName, showPin, pages) => {
    expect(onboardingPages(application, { showName, showPin })).toEqual(pages);
  });
});

describe('carouselPosition', () => {
  // Offsets within half a pixel of a page snap to it: 779.5 / 390 is about 1.9987 and still gives
  // 2, while 779 stays a fraction. A width of 0 gives page 0, not a division by zero.
  it.each([
    [0, 390, 0],
    [780, 390, 2],
    [779.5, 390, 2],
    [780.5, 390, 2],
    [779, 390, 779 / 390],
    [195, 390, 0.5],
    [100, 0, 0],
  ])('offset %d of pages %d wide is page %d', (offset, width, position) => {
    expect(carouselPosition(offset, width)).toBe(position);
  });
});
