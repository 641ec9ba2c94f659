/*
 * Checks the device identity end to end, from `Device` through the host's facts to the row in the
 * store. Each test begins with a fresh database and without a `Device` instance, then forces a
 * platform name and runs `init`. Expected values come from the same `node:os` calls that the Node
 * host uses, so they hold on whatever machine runs the tests.
 */
import '../../registry.ts';
import { cpus, hostname, totalmem, type as osType } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import packageJson from '../../../package.json' with { type: 'json' };
import type { Database } from '../../repositories/repository_database.ts';
import { restartDatabase, useFreshDatabase } from '../../repositories/repository_test_support.ts';
import { overrideBuildSettingsForTests } from '../app_config/build_settings.ts';
import { AppPlatform, type PlatformName } from '../app_platform/app_platform.ts';
import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import { UtilsHash } from '../utils/utils_hash.ts';
import { dottedVersion } from './app_package_info.ts';
import { Device } from './device.ts';

let database: Database;

beforeEach(async () => {
  database = await useFreshDatabase();
  Device.resetForTests();
});

// The build settings and the platform name are process-wide, so both are put back for the next
// test.
afterEach(async () => {
  overrideBuildSettingsForTests(undefined);
  await AppPlatform.init();
});

/**
 * Acts as one application start. The platform must be set before `init`, which reads it once to
 * choose the facts and the system name.
 */
async function started(platform: PlatformName) {
  AppPlatform.setNameForTests(platform);
  Device.resetForTests();
  await Device.get().init();
  return Device.get().info;
}

/**
 * Reads the row directly rather than through `Device`, and gives undefined when no id was stored.
 */
const storedDeviceId = async () =>
  (await database.executor.get("SELECT value FROM storage WHERE key = 'device_id'"))?.value as
    string | undefined;

describe('Device', () => {
  it('has no info before init', () => {
    expect(() => Device.get().info).toThrow(NotInitializedError);
  });

  it.each<[PlatformName, string]>([
    ['unknown', osType()],
    ['macos', 'MacOS'],
    ['android', 'Android'],
    ['ios', 'iOS'],
  ])(
    'on %s without a device identifier, the id is the digest of a stored UUID that stays across restarts',
    async (platform, os) => {
      const first = await started(platform);
      const uuid = await storedDeviceId();
      // The 1 that opens the third group marks a version 1 UUID, the kind `getDeviceId` generates.
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      expect(first.id).toBe(UtilsHash.sha1(uuid!));
      expect(first.os).toBe(os);

      // Later reads of the stored id must go through the database returned here, hence the
      // reassignment.
      database = await restartDatabase();
      const second = await started(platform);
      expect(second.id).toBe(first.id);
      expect(await storedDeviceId()).toBe(uuid);
    },
  );

  it('on Windows the identity is computer name, cores and memory: the model undigested, the id its digest', async () => {
    const info = await started('windows');
    // Memory is in whole megabytes, rounded down: 8589934592 bytes give 8192.
    const source = `${hostname()}_${cpus().length}_${Math.floor(totalmem() / (1024 * 1024))}`;
    expect([info.model, info.id, info.name, info.osVersion, info.os]).toEqual([
      source,
      UtilsHash.sha1(source),
      '',
      '',
      'Windows',
    ]);
    // The host supplied an identity source, so `getDeviceId` was never called and no UUID was
    // written.
    expect(await storedDeviceId()).toBeUndefined();
  });

  it('takes the application from the build configuration and the version from the package', async () => {
    overrideBuildSettingsForTests({
      APP_NAME: 'Probe',
      APP_PACKAGE_NAME: 'test.probe.app',
      APP_BUILD_NUMBER: '77',
    });
    const info = await started('unknown');
    expect([info.appName, info.appPackageName, info.appBuildNumber]).toEqual([
      'Probe',
      'test.probe.app',
      '77',
    ]);
    expect(info.appVersion).toBe(dottedVersion(packageJson.version));
  });

  it.each([
    ['1.4.2', '1.4.2'],
    ['1.4.2-beta.1', '1.4.2'],
    ['2', '2'],
    ['v1', '0'],
  ])('the version %s is reported as %s', (version, dotted) => {
    expect(dottedVersion(version)).toBe(dotted);
  });

  it('fails init when a new UUID cannot be stored, and keeps no id', async () => {
    await database.executor.run('DROP TABLE storage');
    AppPlatform.setNameForTests('unknown');
    // `Device` already holds its implementation when this rejects, but the implementation has no
    // record yet, so `info` still throws.
    await expect(Device.get().init()).rejects.toThrow(/no such table/);
    expect(() => Device.get().info).toThrow(NotInitializedError);
  });
});
