/*
 * Checks which variant FirebaseConfig chooses per platform, from when that choice can be read, and
 * what `init` leaves behind when it succeeds, is repeated or fails. A second group checks the
 * option sets of DefaultFirebaseOptions. The tests work on process-wide state, so a platform name
 * is set before the code that reads it, and `afterEach` resets that state for the next case.
 */
import { deleteApp, getApp, getApps } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions } from '../../firebase_options.ts';
import { overrideBuildSettingsForTests } from '../app_config/build_settings.ts';
import { AppPlatform, type PlatformName } from '../app_platform/app_platform.ts';
import { FirebaseAuth } from '../direct_client/auth/firebase_auth.ts';
import { Firestore } from '../direct_client/firestore/firestore.ts';
import { FirebaseConfig, FirebaseConfigNotInitializedError, FirebaseConfigType } from './firebase_config.ts';

afterEach(async () => {
  FirebaseConfig.resetForTests();
  Firestore.resetForTests();
  FirebaseAuth.resetForTests();
  overrideBuildSettingsForTests(undefined);
  AppPlatform.setNameForTests(undefined);
  // Deletion is asynchronous, so it is awaited: an app left registered could otherwise answer
  // `getApp()` in a later case with another platform's options.
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('FirebaseConfig', () => {
  it('fails to tell its type before init is called', () => {
    const config = FirebaseConfig.get();
    // The getter is read inside a function, so that its throw reaches the matcher instead of
    // ending the test.
    expect(() => config.type).toThrow(FirebaseConfigNotInitializedError);
    expect(() => config.isFirestore).toThrow(FirebaseConfigNotInitializedError);
  });

  it.each<[PlatformName, FirebaseConfigType]>([
    ['android', FirebaseConfigType.firestore],
    ['ios', FirebaseConfigType.firestore],
    ['macos', FirebaseConfigType.firestore],
    ['windows', FirebaseConfigType.direct],
    ['unknown', FirebaseConfigType.direct],
  ])('on %s chooses %s, told already while init runs', async (platform, expected) => {
    AppPlatform.setNameForTests(platform);
    const config = FirebaseConfig.get();
    // The promise is held, not awaited, so the next two checks see only what `init` did before it
    // first yielded. For 'windows', `type` must already be direct and `isFirestore` false at that
    // point.
    const pending = config.init();
    expect(config.type).toBe(expected);
    expect(config.isFirestore).toBe(expected === FirebaseConfigType.firestore);
    await pending;
    expect(config.type).toBe(expected);
  });

  it('has both Direct clients once init has completed', async () => {
    AppPlatform.setNameForTests('windows');
    await FirebaseConfig.get().init();
    expect(() => FirebaseAuth.instance).not.toThrow();
    expect(() => Firestore.instance).not.toThrow();
  });

  it('keeps the Direct clients of the first init through a second one, as a retried start makes', async () => {
    AppPlatform.setNameForTests('windows');
    await FirebaseConfig.get().init();
    const auth = FirebaseAuth.instance;
    const firestore = Firestore.instance;
    // `toBe` compares identity, so a second `init` that built equal but new clients would fail
    // here.
    await FirebaseConfig.get().init();
    expect(FirebaseAuth.instance).toBe(auth);
    expect(Firestore.instance).toBe(firestore);
    expect(FirebaseConfig.get().type).toBe(FirebaseConfigType.direct);
  });

  it('initialises the SDK app with the options of the platform', async () => {
    AppPlatform.setNameForTests('android');
    await FirebaseConfig.get().init();
    // `getApp()` without a name reads the default app and throws if none was registered, so this
    // also proves that `init` made one.
    expect(getApp().options).toMatchObject({ appId: DefaultFirebaseOptions.android.appId });
  });

  // The third column is either a pattern for the error's message or the class the error must have;
  // `toThrow` takes both.
  it.each<[string, string, RegExp | typeof TypeError]>([
    ['a host that is not this machine', 'http://192.0.2.7:9099', /must be a loopback address/],
    ['an origin that does not parse', 'not an origin', TypeError],
  ])('keeps the Sdk variant chosen when its init fails on %s', async (_, origin, failure) => {
    AppPlatform.setNameForTests('android');
    overrideBuildSettingsForTests({ BACKEND_EMULATOR_ORIGIN: origin });
    // The rejection is awaited first, so the type is read after the failure: a failed `init` must
    // not clear the choice.
    await expect(FirebaseConfig.get().init()).rejects.toThrow(failure);
    expect(FirebaseConfig.get().type).toBe(FirebaseConfigType.firestore);
  });
});

describe('DefaultFirebaseOptions', () => {
  it('gives iOS and macOS one and the same set, apart from the Android one', () => {
    AppPlatform.setNameForTests('ios');
    const ios = DefaultFirebaseOptions.currentPlatform;
    AppPlatform.setNameForTests('macos');
    const macos = DefaultFirebaseOptions.currentPlatform;
    AppPlatform.setNameForTests('android');
    const android = DefaultFirebaseOptions.currentPlatform;
    // Equal content is enough here; the two sets need not be the same object.
    expect(macos).toEqual(ios);
    expect(ios.iosBundleId).toBeTruthy();
    expect(android.appId).not.toBe(ios.appId);
    expect(android).not.toHaveProperty('iosBundleId');
  });

  // The getter itself throws on these platforms, and a string given to `toThrow` need only be part
  // of the message.
  it.each<PlatformName>(['windows', 'unknown'])('is not offered on %s', (platform) => {
    AppPlatform.setNameForTests(platform);
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
  });
});
