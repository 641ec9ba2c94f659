import { cpus, hostname, machine, release, totalmem, type as osType } from 'node:os';
import type { PlatformName } from '../../../app_platform/platform_name.ts';
import type { DeviceFacts, DeviceHost } from '../device_host.ts';

export const deviceHost = {
  async readDeviceFacts(platform: PlatformName): Promise<DeviceFacts> {
    if (platform === 'windows') {
      // The computer name, the cores and the memory in megabytes: model and identity at once.
      const identity = [hostname(), cpus().length, Math.floor(totalmem() / (1024 * 1024))].join('_');
      return { identitySource: identity, model: identity, name: '', osName: 'Windows', osVersion: '' };
    }
    return { model: hostname(), name: machine(), osName: osType(), osVersion: release() };
  },
} satisfies DeviceHost;
