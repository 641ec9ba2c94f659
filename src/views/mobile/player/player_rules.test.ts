/*
 * Pins the exact limits of the player's pure rules: panel sizes and drags, bar heights, lyrics,
 * progress, seek text and the sleep timer. Table rows go straight into the functions, so no panel,
 * player or pointer events are needed. Only the seek text has a setup step, an i18next instance
 * filled from the app's own locale files before its rows run.
 */
import { createInstance } from 'i18next';
import { beforeAll, describe, expect, it } from 'vitest';
import en from '../../../../assets/i18n/en.json' with { type: 'json' };
import pl from '../../../../assets/i18n/pl.json' with { type: 'json' };
import uk from '../../../../assets/i18n/uk.json' with { type: 'json' };
import {
  dragMoves,
  navBarHeightFor,
  releaseTarget,
  releaseVelocity,
  sizeByPosition,
  spacerHeightFor,
  viewForHeight,
  type PanelSize,
} from './player_panel_rules.ts';
import {
  isTallScreen,
  lyricsLines,
  lyricsScale,
  pendingAfterTap,
  progressOf,
  remainingText,
  seekBarValue,
  seekValueText,
  timerButtonLook,
  timerChoiceLook,
} from './player_view_rules.ts';

/**
 * The screen height for the drag tests. A third of it is 300, so a small or medium panel turns
 * large above 300 px, and a large one stops being large below 600 px.
 */
const M = 900;

describe('the panel size under the finger', () => {
  // Rows sit on both sides of each limit. From large, 599 means 301 px dragged down, more than
  // 300, so medium; 600 means exactly 300 and stays large. The check for under 30 px comes first,
  // so 29 is small even from large.
  it.each<[number, PanelSize, PanelSize]>([
    [29, 'large', 'small'],
    [29, 'medium', 'small'],
    [30, 'medium', 'medium'],
    [300, 'medium', 'medium'],
    [301, 'medium', 'large'],
    [301, 'small', 'large'],
    // A large panel stays large until it has been dragged down by more than a third.
    [600, 'large', 'large'],
    [599, 'large', 'medium'],
    [650, 'large', 'large'],
    [550, 'large', 'medium'],
  ])('height %d from %s → %s', (position, current, expected) => {
    expect(sizeByPosition(position, current, M)).toBe(expected);
  });
});

describe('the release of a drag', () => {
  // Below the 500 px/s limit, so the target comes from the resting height plus the offset: from
  // large, −250 gives 650 and stays large, −350 gives 550 and is medium, −875 gives 25 and is
  // small.
  const slow = { dx: 0, dy: 100 };
  // A fast release ignores the position: large −100 stands at 800 px, which would stay large, yet
  // it steps down to medium. Speed is the vector length, so 400 and −400 make about 566 and count
  // as fast. A net drag of 0 gives null at any speed.
  it.each<[string, PanelSize, number, { dx: number; dy: number }, PanelSize | null]>([
    ['no net drag sends nothing', 'medium', 0, { dx: 0, dy: -2000 }, null],
    ['medium +10 slowly stays medium', 'medium', 10, slow, 'medium'],
    ['medium +10 at 600 px/s becomes large', 'medium', 10, { dx: 0, dy: -600 }, 'large'],
    ['the speed is the vector length', 'medium', 10, { dx: 400, dy: -400 }, 'large'],
    ['exactly 500 px/s is slow', 'medium', 10, { dx: 0, dy: -500 }, 'medium'],
    ['large −100 flicked up goes by the net drag: medium', 'large', -100, { dx: 0, dy: -3000 }, 'medium'],
    ['large released slowly at 650 stays', 'large', -250, slow, 'large'],
    ['large released slowly at 550 becomes medium', 'large', -350, slow, 'medium'],
    ['a slow release under 30 px is small', 'large', -875, slow, 'small'],
    ['small flicked up becomes medium', 'small', 20, { dx: 0, dy: -900 }, 'medium'],
    ['medium flicked down becomes small', 'medium', -20, { dx: 0, dy: 900 }, 'small'],
    ['large flicked further up has no target', 'large', 5, { dx: 0, dy: -900 }, null],
    ['small flicked further down has no target', 'small', -5, { dx: 0, dy: 900 }, null],
  ])('%s', (_, current, offset, velocity, expected) => {
    expect(releaseTarget(current, offset, velocity, M)).toBe(expected);
  });

  // Both bounds are exclusive. At 25 or 900 the panel's `dragUpdate` returns early and leaves the
  // drag offset as it was.
  it.each([
    [25, false],
    [26, true],
    [899, true],
    [900, false],
  ])('a drag to %d px moves the panel: %s', (next, moves) => {
    expect(dragMoves(next, M)).toBe(moves);
  });

  it('takes the velocity from the last 100 ms of samples', () => {
    // The last sample is at 500 and the window includes 400, exactly 100 ms earlier. From there x
    // moves 30 and y −110 in 100 ms, giving 300 and −1100 px/s. Counting from time 0 would give
    // only −420 for y.
    const samples = [
      { time: 0, x: 0, y: 800 },
      { time: 400, x: 0, y: 700 },
      { time: 450, x: 0, y: 690 },
      { time: 500, x: 30, y: 590 },
    ];
    expect(releaseVelocity(samples)).toEqual({ dx: 300, dy: -1100 });
    // A single sample is both first and last, so the elapsed time is 0 and the result is zero
    // instead of a division by zero.
    expect(releaseVelocity(samples.slice(0, 1))).toEqual({ dx: 0, dy: 0 });
    expect(releaseVelocity([])).toEqual({ dx: 0, dy: 0 });
  });
});

describe('what follows the panel height', () => {
  // The bar's figure is not clamped: 25 px gives 56 + 35 / 6, above the full bar, and 396 px gives
  // 56 − 336 / 6 = 0. The spacer is clamped: 396 − 20 is cut to 56, and 0 − 20 is raised to 0.
  it.each([
    [60, 56, 40],
    [25, 61.833333333333336, 5],
    [396, 0, 56],
    [0, 66, 0],
  ])('at %d px the bar asks %d and the spacer is %d', (h, bar, spacer) => {
    expect(navBarHeightFor(h)).toBeCloseTo(bar, 9);
    expect(spacerHeightFor(h)).toBe(spacer);
  });

  // Above 120 px height alone decides, so exactly 120 draws medium even with large under the
  // finger. Below 30 px the size under the finger matters too, compared with the start size, here
  // medium.
  it.each<[number, PanelSize, PanelSize]>([
    [121, 'medium', 'large'],
    [120, 'large', 'medium'],
    [29, 'small', 'small'],
    // Growing back from small, the size under the finger is already the start size.
    [29, 'medium', 'medium'],
    [30, 'small', 'medium'],
  ])('at %d px with %s under the finger the panel draws %s', (h, underFinger, view) => {
    expect(viewForHeight(h, underFinger, 'medium')).toBe(view);
  });
});

describe('the large view and the lyrics', () => {
  // At a width of 400 the change falls between 729 and 730, and 730 itself counts as tall.
  it.each([
    [800, 400, true],
    [700, 400, false],
    [729, 400, false],
    [730, 400, true],
  ])('a %d × %d screen is tall: %s', (height, width, tall) => {
    expect(isTallScreen(height, width)).toBe(tall);
  });

  // Null and empty text both give an empty list. Lines are trimmed and blank ones dropped, which
  // also removes the carriage return before a line break.
  it.each<[string, string | null, string[]]>([
    ['none', null, []],
    ['empty', '', []],
    ['a story text', '  First line  \n\nSecond line\n', ['First line', 'Second line']],
    ['carriage returns and tabs', 'a\r\n\tb\t\n   \n', ['a', 'b']],
  ])('lines of %s', (_, lyrics, lines) => {
    expect(lyricsLines(lyrics)).toEqual(lines);
  });

  // The distance counts the same on either side of the anchor, and the scale stops shrinking at
  // 0.8: 20 and 50 points give the same result.
  it.each([
    [0, 1],
    [10, 0.9],
    [-10, 0.9],
    [20, 0.8],
    [50, 0.8],
  ])('a line %d points from the anchor is scaled %d', (distance, scale) => {
    expect(lyricsScale(distance)).toBeCloseTo(scale, 9);
  });
});

describe('progress and seeking', () => {
  // A missing or zero duration gives 0, not NaN or Infinity. The last row needs whole
  // milliseconds: 1500 / 3000 is exactly 0.5, while the raw values give slightly more and would
  // fail `toBe`.
  it.each([
    [30_000, 120_000, 0.25],
    [30_000, null, 0],
    [null, 120_000, 0],
    [30_000, 0, 0],
    [1_500.9, 3_000.4, 0.5],
  ])('position %s of %s is progress %d', (position, duration, progress) => {
    expect(progressOf(position, duration)).toBe(progress);
  });

  // A drag moves the thumb but not the remaining time: dragged to 60 s while playing at 30 s of
  // 120 s, the text still reads 01:30. The thumb is capped at the duration, and a position past
  // the end reads 00:00 instead of going negative.
  it.each([
    [null, 30_000, 120_000, 30_000, '01:30'],
    [60_000, 30_000, 120_000, 60_000, '01:30'],
    [null, 130_000, 120_000, 120_000, '00:00'],
    [200_000, 10_000, 120_000, 120_000, '01:50'],
    [null, 0, 3_725_000, 0, '1:02:05'],
  ])('drag %s, position %d of %d: thumb %d, remaining %s', (drag, position, duration, value, text) => {
    expect(seekBarValue(drag, position, duration)).toBe(value);
    expect(remainingText(position, duration)).toBe(text);
  });
});

describe("the seek bar's value in words", () => {
  const catalogs = { uk, pl, en };
  const translations = createInstance();
  // The arrow returns the promise from `init`, so Vitest waits for the translations before running
  // the rows.
  beforeAll(() =>
    translations.init({
      lng: 'uk',
      resources: Object.fromEntries(
        Object.entries(catalogs).map(([locale, catalog]) => [locale, { translation: catalog }]),
      ),
    }),
  );

  // Fractions of a second are dropped, so 125 900 ms reads as 2 min 5 s. Leading zero units are
  // left out but later ones stay: 59 s stands alone, while two hours keep their 0 min 0 s.
  it.each([
    ['uk', 125_900, 190_000, '2 хв 5 с з 3 хв 10 с'],
    ['uk', 0, 59_000, '0 с з 59 с'],
    ['uk', 3_725_000, 7_200_000, '1 год 2 хв 5 с з 2 год 0 хв 0 с'],
    ['pl', 65_000, 120_000, '1 min 5 s z 2 min 0 s'],
    ['en', 3_605_000, 3_700_000, '1 h 0 min 5 s of 1 h 1 min 40 s'],
  ] as const)('%s: %d of %d ms reads "%s"', (locale, value, duration, text) => {
    // Binds the lookup to the row's locale without changing the shared instance's language, so
    // rows do not depend on their order.
    const t = translations.getFixedT(locale);
    expect(seekValueText(value, duration, (key, values) => t(key, values))).toBe(text);
  });
});

describe('the sleep timer', () => {
  const none = { duration: null, remaining: null };
  // A choice is matched with the timer's `duration`, not with `remaining`, so 600 stays selected
  // at 599 s left. A pending choice is selected before any timer runs, but has no countdown yet.
  // The −1 choice is selected without a countdown and is the one row with no mark.
  it.each([
    [
      'a 600 s timer one second in, on its choice',
      600,
      { duration: 600, remaining: 599 },
      null,
      true,
      '09:59',
    ],
    ['a fresh hour', 3600, { duration: 3600, remaining: 3600 }, null, true, '1:00:00'],
    ['another choice of a running timer', 300, { duration: 600, remaining: 599 }, null, false, null],
    ['a pending choice before it runs', 900, none, 900, true, null],
    ['the end-of-item choice, set', -1, { duration: -1, remaining: null }, null, true, null],
  ])('%s', (_, seconds, timer, pending, selected, countdown) => {
    expect(timerChoiceLook(seconds, timer, pending)).toEqual({ selected, countdown, mark: seconds !== -1 });
  });

  it('clears a selected choice on a tap and picks any other', () => {
    expect(pendingAfterTap(600, true)).toBeNull();
    expect(pendingAfterTap(600, false)).toBe(600);
  });

  // The button tells three states apart: null without a timer, a plain mark for −1, which has no
  // remaining time, and a countdown otherwise, with 599 s shown as 09:59.
  it.each([
    [none, null],
    [{ duration: -1, remaining: null }, 'mark'],
    [{ duration: 600, remaining: 599 }, { countdown: '09:59' }],
  ])('the button under %j shows %j', (timer, look) => {
    expect(timerButtonLook(timer)).toEqual(look);
  });
});
