import { deviceHost } from '#platform/common/device';
import { AppPlatform, type PlatformName } from '../app_platform/app_platform.ts';
import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import { UtilsHash } from '../utils/utils_hash.ts';
import { appPackageInfo } from './app_package_info.ts';
import { DeviceAbstract } from './device_abstract.ts';
import { DeviceInfo } from './device_info.ts';

const osNames: Readonly<Record<string, string>> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  macos: 'MacOS',
};

/**
 * The device identity of this host. Where the host gives no identity of the device (every
 * browser, Node outside Windows), the stored UUID is the identity source; that holds for
 * macOS too, and on any other platform, so `init` never fails for the platform alone.
 */
export class DeviceIo extends DeviceAbstract {
  static readonly className = 'DeviceIo';

  private record: DeviceInfo | undefined;

  async init(): Promise<void> {
    this.record = await this.getDeviceInfo();
  }

  get info(): DeviceInfo {
    if (this.record === undefined) throw new NotInitializedError('Device().info', 'Device().init()');
    return this.record;
  }

  async getDeviceInfo(): Promise<DeviceInfo> {
    const application = appPackageInfo();
    const platform = AppPlatform.name;
    const facts = await deviceHost.readDeviceFacts(platform as PlatformName);
    const identitySource = facts.identitySource ?? (await this.getDeviceId());
    return new DeviceInfo({
      id: UtilsHash.sha1(identitySource),
      model: facts.model,
      name: facts.name,
      os: osNames[platform] ?? facts.osName,
      osVersion: facts.osVersion,
      ...application,
    });
  }
}

export function connectDevice(): DeviceAbstract {
  return new DeviceIo();
}
