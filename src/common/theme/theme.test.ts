import { afterEach, describe, expect, it } from 'vitest';
import { theme, ThemeDelegate, ThemeNotInitializedError } from './theme.ts';

afterEach(() => ThemeDelegate.resetForTests());

describe('theme', () => {
  it('fails before the delegate is created', () => {
    expect(() => theme()).toThrow(ThemeNotInitializedError);
  });

  it.each([
    { themeName: 'light', platformBrightness: undefined, name: 'light', box: 0xffffffff, auto: false },
    { themeName: 'dark', platformBrightness: 'light' as const, name: 'dark', box: 0xff332039, auto: false },
    { themeName: 'auto', platformBrightness: 'dark' as const, name: 'dark', box: 0xff332039, auto: true },
    { themeName: 'auto', platformBrightness: 'light' as const, name: 'light', box: 0xffffffff, auto: true },
  ])(
    'choice $themeName with a $platformBrightness platform gives $name',
    async ({ themeName, platformBrightness, name, box, auto }) => {
      const delegate = await ThemeDelegate.create({ themeName, platformBrightness });
      expect(theme().name).toBe(name);
      expect(theme().boxColor).toBe(box);
      expect(delegate.autoTheme).toBe(auto);
    },
  );

  it('a later create replaces the active theme', async () => {
    await ThemeDelegate.create({ themeName: 'dark' });
    await ThemeDelegate.create({ themeName: 'light' });
    expect(theme().name).toBe('light');
  });
});
