/*
 * Checks the keypad's text rules, key layout, sizing and text controller without rendering
 * anything. Key presses are folded through the same functions that the controller test combines by
 * hand, so each expected text follows from a plain list of presses.
 */
import { describe, expect, it } from 'vitest';
import { keyboardKeys, keyboardSize, pressBack, pressDigit } from './keyboard_rules.ts';
import { TextEditingController } from './text_controller.ts';

/** A digit, or 'back'. */
type Press = string;

/**
 * Starts from an empty text and feeds each result into the next press. With the default limit of
 * 4, a fifth digit is expected to be dropped, so five zeros and one back leave three zeros.
 */
function type(presses: readonly Press[], maxLength = 4): string {
  return presses.reduce(
    (text, key) => (key === 'back' ? pressBack(text) : pressDigit(text, key, maxLength)),
    '',
  );
}

describe('keypad text rules', () => {
  it.each([
    { presses: ['1', '2', '3', '4', '5'], text: '1234' },
    { presses: ['7', '8', 'back'], text: '7' },
    { presses: ['back'], text: '' },
    { presses: ['back', 'back', '0'], text: '0' },
    { presses: ['1', '2', '3', '4', 'back', '9'], text: '1239' },
    { presses: ['0', '0', '0', '0', '0', 'back'], text: '000' },
  ] satisfies { presses: Press[]; text: string }[])('$presses leave "$text"', ({ presses, text }) => {
    expect(type(presses)).toBe(text);
  });

  it('lays the keys out as 1–9, an empty cell, 0 and back', () => {
    expect(keyboardKeys.map((key) => (key.kind === 'digit' ? key.digit : key.kind))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      'empty',
      '0',
      'back',
    ]);
  });

  // Sizes must come out whole: 301 gives three columns of 100, hence 300, and four rows of 75. A
  // width below 3 collapses to 0.
  it.each([
    { width: 301, size: 300, cellWidth: 100, cellHeight: 75 },
    { width: 1, size: 0, cellWidth: 0, cellHeight: 0 },
    { width: 0, size: 0, cellWidth: 0, cellHeight: 0 },
  ])('a width of $width lays out $size × $size', ({ width, size, cellWidth, cellHeight }) => {
    expect(keyboardSize(width)).toEqual({ width: size, height: size, cellWidth, cellHeight });
  });

  it('tells listeners of each change and keeps the PIN out of its text form', () => {
    const controller = new TextEditingController();
    let changes = 0;
    controller.subscribe(() => changes++);
    controller.text = pressDigit(controller.text, '4', 4);
    controller.text = pressBack(pressBack(controller.text));
    controller.text = '';
    // Typing 4 and clearing it count as two changes; assigning an empty text again must not
    // notify.
    expect(changes).toBe(2);
    controller.text = '1234';
    expect(String(controller)).toBe('TextEditingController(length: 4)');
    expect(String(controller)).not.toContain('1234');
  });
});
