import type { PlatformName } from '../../app_platform/platform_name.ts';

/** What a host can tell about the device. */
export interface DeviceFacts {
  /**
   * The platform's own identity of the device, where the host has one (under Node on Windows:
   * computer name, cores and memory in megabytes); without one the stored UUID stands in.
   */
  readonly identitySource?: string;
  readonly model: string;
  readonly name: string;
  /** The system's own name, for platforms outside the four the application knows. */
  readonly osName: string;
  readonly osVersion: string;
}

export interface DeviceHost {
  readDeviceFacts(platform: PlatformName): Promise<DeviceFacts>;
}
