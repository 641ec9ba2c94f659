/*
 * Checks that `buildSetting` reads compiled settings, prefers test overrides and throws for
 * unknown keys. The overrides are module state, so they are dropped after each test.
 */
import { afterEach, describe, it, expect } from 'vitest';
import { ConfigValueMissingError } from './app_config_value.ts';
import { buildSetting, overrideBuildSettingsForTests } from './build_settings.ts';

afterEach(() => overrideBuildSettingsForTests(undefined));

describe('buildSetting', () => {
  it('reads a compiled setting and fails on a missing one', () => {
    expect(buildSetting('APP_NAME')).toBe('Vandorel');
    expect(() => buildSetting('NO_SUCH_SETTING')).toThrow(ConfigValueMissingError);
  });

  it('takes test overrides over the compiled settings and drops them on reset', () => {
    overrideBuildSettingsForTests({ APP_NAME: 'Other', EXTRA: 'x' });
    // One read per case: an override replaces a compiled value, adds a new key, and leaves a
    // setting it does not name as compiled.
    expect([buildSetting('APP_NAME'), buildSetting('EXTRA'), buildSetting('APP_PACKAGE_NAME')]).toEqual([
      'Other',
      'x',
      'com.vandorel.app',
    ]);
    overrideBuildSettingsForTests(undefined);
    expect(buildSetting('APP_NAME')).toBe('Vandorel');
    expect(() => buildSetting('EXTRA')).toThrow(ConfigValueMissingError);
  });
});
