/*
 * Drives the toast list through its static operations and watches it through Toast.toasts and a
 * subscriber. The theme and the Polish translations are set up once for all tests, while the
 * toasts are reset around each one. Fake timers stand in for the clock, so durations of up to an
 * hour are checked to the millisecond without waiting.
 */
import '../../registry.ts';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createThemeForTests } from '../../test_support/theme_test_support.ts';
import { Locale } from '../translate/locale.ts';
import { TranslateDelegate } from '../translate/translate_delegate.ts';
import { Toast, type ToastEntry } from './toast.ts';

beforeAll(async () => {
  // The colours expected below are those of the toast set that both themes share; 0xffddf2f5, for
  // instance, is its infoBackground.
  await createThemeForTests('dark');
  TranslateDelegate.resetForTests();
  await TranslateDelegate.create({
    fallbackLocale: 'en',
    supportedLocales: ['en', 'pl', 'uk'],
    deviceLocales: [],
    preferences: {
      // Polish is preferred over the English fallback, which is why the expected titles and the
      // offline message are Polish.
      getPreferredLocale: async () => Locale.fromCode('pl'),
      savePreferredLocale: async () => {},
    },
  });
});

beforeEach(() => {
  vi.useFakeTimers();
  Toast.resetForTests();
});

afterEach(() => {
  // Clears the toasts while the fake clock they were shown under is still installed.
  Toast.resetForTests();
  vi.useRealTimers();
});

/**
 * Fails unless exactly one toast is shown, so the entry returned cannot be an arbitrary one of
 * several.
 */
const only = (): ToastEntry => {
  expect(Toast.toasts).toHaveLength(1);
  return Toast.toasts[0];
};

describe('Toast operations', () => {
  const seconds = 1000;
  it.each([
    {
      name: 'showInfo',
      // Wrapped in a function because the table is built while tests are collected, before
      // beforeAll has created the theme and translations.
      show: () => Toast.showInfo('Saved'),
      want: {
        layout: 'alert',
        title: 'Informacja',
        message: 'Saved',
        background: 0xffddf2f5,
        accent: 0xff00a3bc,
        icon: 'check',
        duration: 2 * seconds,
      },
    },
    {
      name: 'showInfo with a duration',
      show: () => Toast.showInfo('Check your mail', { duration: 5 * seconds }),
      want: {
        layout: 'alert',
        title: 'Informacja',
        message: 'Check your mail',
        background: 0xffddf2f5,
        accent: 0xff00a3bc,
        icon: 'check',
        duration: 5 * seconds,
      },
    },
    {
      name: 'showError',
      show: () => Toast.showError('Could not save'),
      want: {
        layout: 'alert',
        title: 'Błąd',
        message: 'Could not save',
        background: 0xfff2d1c7,
        accent: 0xffdd6744,
        icon: 'close',
        duration: 2 * seconds,
      },
    },
    {
      name: 'showWarningSimple',
      show: () => Toast.showWarningSimple('Playback failed'),
      want: {
        layout: 'simple',
        title: null,
        message: 'Playback failed',
        background: 0xffffecc7,
        accent: 0xfffaad14,
        icon: 'check',
        duration: 2 * seconds,
      },
    },
    {
      name: 'showInfoSimple',
      show: () => Toast.showInfoSimple('Offline'),
      want: {
        layout: 'simple',
        title: null,
        message: 'Offline',
        background: 0xffddf2f5,
        accent: 0xff00a3bc,
        icon: 'check',
        duration: 3600 * seconds,
      },
    },
    {
      name: 'showNoInternetConnection',
      show: () => Toast.showNoInternetConnection(),
      want: {
        layout: 'simple',
        title: null,
        message: 'Brak połączenia z internetem. Pobrane treści są nadal dostępne.',
        background: 0xffddf2f5,
        accent: 0xff00a3bc,
        icon: 'check',
        duration: 3600 * seconds,
      },
    },
  ])('$name shows its layout, title, colours and icon, and goes after its duration', ({ show, want }) => {
    show();
    // Compares only the listed fields, so the entry's id does not have to be predicted.
    expect(only()).toMatchObject(want);
    // Stops one millisecond short: a two-second toast must still be there at 1999 ms and gone at
    // 2000.
    vi.advanceTimersByTime(want.duration - 1);
    expect(Toast.toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(Toast.toasts).toHaveLength(0);
  });

  it('keeps an empty text as a toast of its own', () => {
    Toast.showInfo('');
    expect(only()).toMatchObject({ message: '', title: 'Informacja', icon: 'check' });
  });

  it('stacks different toasts newest first and cleanAll removes them all, the offline notice included', () => {
    const seen: number[] = [];
    Toast.subscribe(() => seen.push(Toast.toasts.length));
    Toast.showNoInternetConnection();
    Toast.showError('Could not save');
    // The error came last, so its "close" icon leads and the offline notice's "check" follows.
    expect(Toast.toasts.map((entry) => entry.icon)).toEqual(['close', 'check']);
    Toast.cleanAll();
    expect(Toast.toasts).toEqual([]);
    // One notification per operation: the list held one toast, then two, and cleanAll reported
    // once with none left rather than once per toast.
    expect(seen).toEqual([1, 2, 0]);
    // The removed toasts' timers are gone too: nothing is published later.
    vi.advanceTimersByTime(3_600_000);
    expect(seen).toEqual([1, 2, 0]);
  });

  it('replaces a shown toast of the same content and starts its time over', () => {
    Toast.showInfo('Saved');
    vi.advanceTimersByTime(1500);
    Toast.showInfo('Saved');
    expect(Toast.toasts).toHaveLength(1);
    // This reaches 3000 ms, past the first toast's end at 2000. The replacement began at 1500, so
    // it lasts until 3500, which the final 500 ms completes.
    vi.advanceTimersByTime(1500);
    expect(Toast.toasts).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(Toast.toasts).toHaveLength(0);
  });

  it('dismisses one toast and leaves the others', () => {
    Toast.showInfo('first');
    Toast.showError('second');
    // Index 1 is the older toast, "first", because the newest stands at index 0.
    Toast.dismiss(Toast.toasts[1].id);
    expect(Toast.toasts.map((entry) => entry.message)).toEqual(['second']);
  });
});
