/*
 * Checks the path from a build configuration key to a typed value, through the getters of
 * `AppConfig` and through `AppConfigValue` directly. The getter tests put a made-up map in place
 * with `replaceForTests`, while the later groups read the compiled configuration. Both work on one
 * map shared by the module, so the later groups depend on its being restored after each test.
 */
import { afterEach, describe, it, expect } from 'vitest';
import { AppConfig } from './app_config.ts';
import { AppConfigValue, ConfigValueMissingError } from './app_config_value.ts';

type Kind = 'text' | 'boolean' | 'list';

/**
 * The first item must be a static member of `AppConfig`, so renaming a getter breaks type checking
 * here. A getter added there is not noticed, and needs its own row.
 */
const getters: ReadonlyArray<
  readonly [Exclude<keyof typeof AppConfig, 'prototype' | 'className'>, string, Kind]
> = [
  ['application', 'APPLICATION', 'text'],
  ['appleSingInClientId', 'APPLE_SING_IN_CLIENT_ID', 'text'],
  ['appleSignInRedirectUri', 'APPLE_SING_IN_REDIRECT_URI', 'text'],
  ['initAnalytics', 'INIT_ANALYTICS', 'boolean'],
  ['amplitudeApiKey', 'AMPLITUDE_API_KEY', 'text'],
  ['afDevKey', 'AF_DEV_KEY', 'text'],
  ['afAppId', 'AF_APP_ID', 'text'],
  ['afIsDebug', 'AF_IS_DEBUG', 'boolean'],
  ['envIosAppId', 'ENV_IOS_APP_ID', 'text'],
  ['envAvailableBanners', 'ENV_AVAILABLE_BANNERS', 'list'],
  ['envSocialSignInOptions', 'ENV_SOCIAL_SIGN_IN_OPTIONS', 'list'],
  ['envFallbackLocale', 'ENV_FALLBACK_LOCALE', 'text'],
];

/**
 * The two values of a kind must differ, or a getter that reads a neighbour's key would still pass.
 */
const plain: Record<Kind, unknown> = { text: 'other', boolean: false, list: ['other'] };
const marked: Record<Kind, unknown> = { text: 'marked', boolean: true, list: ['marked'] };

/** Every getter key with a plain value of its kind, and `key` alone marked. */
function mapMarking(key: string): Map<string, unknown> {
  // For `AF_IS_DEBUG` the map holds true under that key and false under `INIT_ANALYTICS`, so
  // `afIsDebug` reading the wrong boolean gives false.
  return new Map(getters.map(([, k, kind]) => [k, k === key ? marked[kind] : plain[kind]]));
}

afterEach(() => AppConfigValue.replaceForTests(undefined));

describe('AppConfig getters', () => {
  it.each(getters)('%s reads exactly %s', (getter, key, kind) => {
    AppConfigValue.replaceForTests(mapMarking(key));
    // `getList` returns a new array, so lists are compared by content and not by identity.
    expect(AppConfig[getter]).toEqual(marked[kind]);
  });

  it.each(getters)('%s fails when %s is missing; there is no default', (getter, key) => {
    const map = mapMarking(key);
    // The other keys stay, so a getter that reads one of them finds a value and does not throw.
    map.delete(key);
    AppConfigValue.replaceForTests(map);
    expect(() => AppConfig[getter]).toThrow(ConfigValueMissingError);
  });
});

describe('AppConfigValue', () => {
  it.each([
    ['getString', () => AppConfigValue.getString('NO_SUCH_KEY')],
    ['getBool', () => AppConfigValue.getBool('NO_SUCH_KEY')],
    ['getList', () => AppConfigValue.getList('NO_SUCH_KEY')],
  ])('%s of an absent key raises an error', (_name, lookup) => {
    expect(lookup).toThrow(ConfigValueMissingError);
  });

  // These keys are present, so the lookup succeeds and the check of the kind has to fail.
  // `ConfigValueMissingError` is not a `TypeError`, so the two failures stay apart.
  it.each([
    ['getString', 'INIT_ANALYTICS', () => AppConfigValue.getString('INIT_ANALYTICS')],
    ['getBool', 'APPLICATION', () => AppConfigValue.getBool('APPLICATION')],
    ['getList', 'ENV_FALLBACK_LOCALE', () => AppConfigValue.getList('ENV_FALLBACK_LOCALE')],
    ['getString', 'ENV_SUPPORTED_LOCALES', () => AppConfigValue.getString('ENV_SUPPORTED_LOCALES')],
  ])('%s of %s, a value of another kind, raises a type error', (_name, _key, lookup) => {
    expect(lookup).toThrow(TypeError);
  });

  it('reads ENV_SOCIAL_SIGN_IN_OPTIONS as an empty list, not a failure', () => {
    expect(AppConfigValue.getList('ENV_SOCIAL_SIGN_IN_OPTIONS')).toEqual([]);
  });

  it('hands out a copy of a list, so a caller cannot change the configuration', () => {
    AppConfigValue.getList('ENV_AVAILABLE_BANNERS').push('camera_scanner');
    expect(AppConfigValue.getList('ENV_AVAILABLE_BANNERS')).toEqual(['my_products', 'favourites']);
  });
});

describe('the compiled configuration', () => {
  // The readers are passed without their object, which works because they use the module's
  // `lookup` and not `this`.
  it.each([
    ['APPLE_SING_IN_CLIENT_ID', AppConfigValue.getString, 'com.vandorel.signin'],
    ['INIT_ANALYTICS', AppConfigValue.getBool, true],
    ['AF_IS_DEBUG', AppConfigValue.getBool, false],
    ['ENV_AVAILABLE_BANNERS', AppConfigValue.getList, ['my_products', 'favourites']],
    ['ENV_SOCIAL_SIGN_IN_OPTIONS', AppConfigValue.getList, []],
    ['ENV_FALLBACK_LOCALE', AppConfigValue.getString, 'uk'],
    ['ENV_SUPPORTED_LOCALES', AppConfigValue.getList, ['uk']],
  ])('holds %s = %j', (key, lookup: (key: string) => unknown, expected) => {
    expect(lookup(key)).toEqual(expected);
  });

  it('holds values of the right form for the keys a deployment supplies', () => {
    expect(AppConfig.amplitudeApiKey).toMatch(/^[0-9a-f]{32}$/);
    // A web bundle is public, so it carries no attribution developer key.
    expect(AppConfig.afDevKey).toBe('');
    expect(AppConfig.afAppId).toMatch(/^\d+$/);
    // A deployment that changes one of these two keys must change the other as well.
    expect(AppConfig.envIosAppId).toBe(AppConfig.afAppId);
    // Only the path is fixed, so the host may differ between deployments; a relative address makes
    // `URL` throw.
    expect(new URL(AppConfig.appleSignInRedirectUri).pathname).toBe('/__/auth/handler');
  });
});
