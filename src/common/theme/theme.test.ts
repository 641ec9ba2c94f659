/*
 * Exercises the theme delegate against a real settings table, with the system's brightness
 * supplied by the Node host's test setter. Each test starts with a fresh database, no delegate and
 * no known brightness, so a case first seeds the stored name and brightness and then runs create.
 * Assertions compare the active theme held in memory with the stored row, since the two can differ
 * when a write fails. The last block checks the theme records and their conversion to CSS
 * properties.
 */
import { setPlatformBrightnessForTests } from '#platform/common/theme';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, failWhen, useFreshDatabase } from '../../repositories/repository_test_support.ts';
import type { Database } from '../../repositories/repository_database.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import {
  supportedThemes,
  theme,
  ThemeDelegate,
  themeDark,
  themeLight,
  ThemeNotInitializedError,
  UnknownThemeError,
} from './theme.ts';
import { cssColor, themeCssProperties } from './theme_css.ts';

let database: Database;

// The delegate and the brightness are module-wide state, so without this reset a test would
// inherit the theme and store of the one before it.
beforeEach(async () => {
  database = await useFreshDatabase();
  ThemeDelegate.resetForTests();
  setPlatformBrightnessForTests(undefined);
});

afterEach(() => setPlatformBrightnessForTests(undefined));

const storage = () => new StorageRepository();
/**
 * Reads the row directly, so assertions see the stored text itself; undefined means that no row
 * exists.
 */
const storedTheme = async () =>
  (await database.executor.get("SELECT value FROM storage WHERE key = 'theme'"))?.value;
const create = () => ThemeDelegate.create(supportedThemes, storage());

describe('ThemeDelegate.create', () => {
  it('fails to give a theme before it has run', () => {
    // After the reset, get() builds a blank delegate, whose theme getter throws until a theme has
    // been applied.
    expect(() => theme()).toThrow(ThemeNotInitializedError);
  });

  it.each([
    { stored: undefined, system: 'dark', name: 'dark', auto: true, storedAfter: 'auto' },
    { stored: undefined, system: 'light', name: 'light', auto: true, storedAfter: 'auto' },
    { stored: undefined, system: undefined, name: 'light', auto: true, storedAfter: 'auto' },
    { stored: 'auto', system: 'dark', name: 'dark', auto: true, storedAfter: 'auto' },
    { stored: 'light', system: 'dark', name: 'light', auto: false, storedAfter: 'light' },
    { stored: 'dark', system: 'light', name: 'dark', auto: false, storedAfter: 'dark' },
    // A name no build knows (dropped, damaged) must not keep the app from starting.
    { stored: 'sepia', system: 'dark', name: 'dark', auto: true, storedAfter: 'auto' },
  ] as const)(
    'stored $stored on a $system system gives $name',
    async ({ stored, system, name, auto, storedAfter }) => {
      if (stored !== undefined) await storage().setTheme(stored);
      // Must precede create, which reads the brightness once while applying "auto". For "sepia" on
      // a dark system, the name matches no theme, so changeTheme("auto") activates dark and
      // overwrites the row with "auto".
      setPlatformBrightnessForTests(system);
      const delegate = await create();
      expect(theme().name).toBe(name);
      expect(delegate.autoTheme).toBe(auto);
      expect(await storedTheme()).toBe(storedAfter);
    },
  );

  // A store that refuses every write of the theme shows whether create wrote.
  it.each([
    { stored: 'light', writes: false },
    { stored: 'auto', writes: false },
    { stored: undefined, writes: true },
    { stored: 'sepia', writes: true },
  ])('with $stored stored, writes the store only when it must ($writes)', async ({ stored, writes }) => {
    if (stored !== undefined) await storage().setTheme(stored);
    // Installed after the seeding above, because it would refuse that write as well.
    await failWhen(database, 'fail_theme', 'BEFORE INSERT ON storage', "NEW.key = 'theme'");
    captureLogs();
    const created = create();
    // The error surfaces only if create reached the store, so a rejection proves a write and a
    // normal result proves there was none.
    if (writes) await expect(created).rejects.toThrow(/injected failure/);
    else await expect(created).resolves.toBe(ThemeDelegate.get());
    // Holds in both outcomes: a refused write leaves the former value, or no row at all, in place.
    expect(await storedTheme()).toBe(stored);
  });

  it('warns about a stored name that matches no theme', async () => {
    await storage().setTheme('sepia');
    const logs = captureLogs();
    try {
      await create();
    } finally {
      logs.stop();
    }
    expect(logs.entries).toEqual([
      expect.objectContaining({
        level: 'Level.warning',
        message: 'Unknown stored theme "sepia"; using "auto".',
      }),
    ]);
  });

  it('fails with the store and leaves the new theme active when the write fails', async () => {
    setPlatformBrightnessForTests('dark');
    await failWhen(database, 'fail_theme', 'BEFORE INSERT ON storage', "NEW.key = 'theme'");
    await expect(create()).rejects.toThrow(/injected failure/);
    // changeTheme applies the theme before it awaits the store, so dark is already active when the
    // write rejects.
    expect(theme().name).toBe('dark');
  });
});

describe('ThemeDelegate.changeTheme', () => {
  it('stores "light" chosen while in "auto", and it stays chosen after a restart', async () => {
    setPlatformBrightnessForTests('dark');
    const delegate = await create();
    await delegate.changeTheme('light');
    expect(theme()).toBe(themeLight);
    expect(delegate.autoTheme).toBe(false);
    expect(await storedTheme()).toBe('light');

    // Dropping the delegate but keeping the database acts as a restart: create finds "light"
    // stored and applies it without writing.
    ThemeDelegate.resetForTests();
    expect((await create()).autoTheme).toBe(false);
    // The system is still dark here, so light can come only from the stored name.
    expect(theme()).toBe(themeLight);
  });

  it('resolves "auto" only when it runs, not when the system scheme changes later', async () => {
    setPlatformBrightnessForTests('light');
    // Nothing is stored, so create settles on "auto" and resolves it to light at this moment.
    const delegate = await create();
    setPlatformBrightnessForTests('dark');
    expect(theme()).toBe(themeLight);
    await delegate.changeTheme('auto');
    expect(theme()).toBe(themeDark);
  });

  it('fails on an unknown name before storing, keeping the active theme', async () => {
    await storage().setTheme('dark');
    const delegate = await create();
    // The name lookup throws before the active theme is replaced and before the store is called,
    // so both keep "dark".
    await expect(delegate.changeTheme('sepia')).rejects.toThrow(UnknownThemeError);
    expect(theme()).toBe(themeDark);
    expect(await storedTheme()).toBe('dark');
  });

  it('fails before create has given it a store', async () => {
    // get() supplies a delegate without a store, and changeTheme checks for one before anything
    // else. Being async, it rejects rather than throws.
    await expect(ThemeDelegate.get().changeTheme('dark')).rejects.toThrow(ThemeNotInitializedError);
  });
});

describe('theme records', () => {
  it('are both of light brightness and share the toast colours', () => {
    expect(themeDark.brightness).toBe('light');
    expect(themeLight.brightness).toBe('light');
    expect(themeDark.toast).toEqual(themeLight.toast);
    expect(supportedThemes.map((item) => item.name)).toEqual(['light', 'dark']);
  });

  it.each([
    [0xff332039, '#332039ff'],
    [0x4d9e9e9e, '#9e9e9e4d'],
    [0x00000000, '#00000000'],
    [0xfff28564, '#f28564ff'],
  ])('colour %s is CSS %s', (color, css) => {
    // The alpha byte moves from the front to the end: 0x4d9e9e9e becomes 9e9e9e followed by 4d.
    // Zero bytes are padded to two digits, so the result keeps eight.
    expect(cssColor(color)).toBe(css);
  });

  it('become one custom property per colour, and the card shadow', () => {
    const properties = themeCssProperties(themeDark);
    expect(properties.get('--box-background')).toBe('#332039ff');
    expect(properties.get('--toast-success-background')).toBe('#d2e3cfff');
    // The field unselectedLabel shows the name conversion: each capital becomes a hyphen and its
    // lower-case letter.
    expect(properties.get('--tab-unselected-label')).toBe('#f28564ff');
    // Both themes share the shadow's geometry; the dark one hides it through a fully transparent
    // colour.
    expect(properties.get('--box-shadow-primary')).toBe('0px 3px 7px 2px #00000000');
    expect(themeCssProperties(themeLight).get('--box-shadow-primary')).toBe('0px 3px 7px 2px #9e9e9e4d');
    // 4 box, 4 text, 2 icon, 4 button, 1 shadow, 9 toast, 3 shimmer, 3 tab, the card shadow.
    expect(properties.size).toBe(31);
  });
});
