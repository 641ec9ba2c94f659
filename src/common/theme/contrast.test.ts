/*
 * Checks the contrast arithmetic on known colour pairs, then the choice of a text colour, then the
 * colours of the supported themes themselves. The last block runs once per theme, so changing a
 * listed theme colour fails here if its pair drops below 4.5:1.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableTextColor } from './contrast.ts';
import { supportedThemes } from './theme.ts';

const purple = 0xff4e3258;
const white = 0xffffffff;

describe('contrast', () => {
  it.each([
    ['black on white', 0xff000000, white, 21],
    ['white on white', white, white, 1],
    ['the orange accent on white', 0xfff28564, white, 2.53],
    ['the dark purple on the orange accent', 0xff332039, 0xfff28564, 5.91],
  ])('%s', (_, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the arguments must not matter, because contrastRatio sorts the two luminances
    // before dividing.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['a light tile keeps the purple', 0xff80deea, purple],
    ['a dark-blue tile takes white', 0xff3949ab, white],
    ['a mid tone where neither reaches 4.5 takes the better one', 0xffa8668e, white],
  ])('picks the text colour: %s', (_, background, expected) => {
    // Order counts only when a candidate reaches 4.5. On 0xffa8668e purple gives about 2.6 and
    // white about 4.2, so the better one wins although it comes second.
    expect(readableTextColor(background, [purple, white])).toBe(expected);
  });
});

describe.each(supportedThemes.map((theme) => [theme.name, theme] as const))('the %s theme', (_, theme) => {
  it.each([
    ['labels on filled buttons', theme.button.foreground, theme.button.primary],
    ['the selected tab label', theme.tab.label, theme.tab.indicator],
    ['the unselected tab label', theme.tab.unselectedLabel, theme.box.background],
    ['text on screens', theme.text.primary, theme.box.background],
    ['text on sheets', theme.text.primary, theme.box.sheet],
    ['text on cards', theme.text.primary, theme.box.card],
    ['accent text on screens', theme.text.accent, theme.box.background],
  ])('reads at AA: %s', (_, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
