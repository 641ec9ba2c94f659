import { describe, expect, it } from 'vitest';
import { cssPageSize, fitOnSheet, sheetSize } from './pdf_sheets.ts';

describe('sheets', () => {
  it.each([
    ['A4', 'portrait', 595.28, 841.89, 'A4 portrait'],
    ['A4', 'landscape', 841.89, 595.28, 'A4 landscape'],
    ['Letter', 'portrait', 612, 792, 'letter portrait'],
    ['Letter', 'landscape', 792, 612, 'letter landscape'],
  ] as const)('%s %s is %f × %f pt, printed as "%s"', (format, orientation, width, height, css) => {
    expect(sheetSize(format, orientation)).toEqual({ width, height });
    expect(cssPageSize(format, orientation)).toBe(css);
  });

  // The last array is width, height, left and top. In the first row the scale is the smaller of
  // 400/100 and 100/200, so 0.5: the page becomes 50 × 100, and the 350 left over across gives 175
  // on the left.
  it.each([
    [
      'a portrait page on a landscape sheet: full height, centred across',
      100,
      200,
      400,
      100,
      [50, 100, 175, 0],
    ],
    ['a landscape page on a portrait sheet: full width, centred down', 200, 100, 100, 400, [100, 50, 0, 175]],
    ['a page of the sheet’s shape fills it', 50, 70, 100, 140, [100, 140, 0, 0]],
  ])('%s', (_, pageWidth, pageHeight, sheetWidth, sheetHeight, [width, height, left, top]) => {
    expect(
      fitOnSheet({ width: pageWidth, height: pageHeight }, { width: sheetWidth, height: sheetHeight }),
    ).toEqual({
      width,
      height,
      left,
      top,
    });
  });
});
