/** One key of the keypad, in reading order: 1–9, an empty cell, 0, back. */
export type KeyboardKey =
  { readonly kind: 'digit'; readonly digit: string } | { readonly kind: 'back' } | { readonly kind: 'empty' };

export const keyboardKeys: readonly KeyboardKey[] = [
  ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((digit) => ({ kind: 'digit', digit }) as const),
  { kind: 'empty' },
  { kind: 'digit', digit: '0' },
  { kind: 'back' },
];

/** A digit is appended only while the text is shorter than `maxLength`. */
export function pressDigit(text: string, digit: string, maxLength: number): string {
  return text.length < maxLength ? text + digit : text;
}

/** Back removes the last character, when there is one. */
export function pressBack(text: string): string {
  return text.length === 0 ? text : text.slice(0, -1);
}

/**
 * The keypad's size in a box `width` wide: the grid is `width` − 1 wide, in cells of
 * ratio 4 : 3, three across and four down, so it is as high as it is wide.
 */
export function keyboardSize(width: number): {
  width: number;
  height: number;
  cellWidth: number;
  cellHeight: number;
} {
  const cellWidth = Math.max(0, (width - 1) / 3);
  const cellHeight = (cellWidth * 3) / 4;
  return { width: cellWidth * 3, height: cellHeight * 4, cellWidth, cellHeight };
}
