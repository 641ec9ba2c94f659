/*
 * Gives the process one `Device`, which hands both `init` and `info` on to the implementation that
 * `connectDevice` creates. `info` can be read only after `init` has completed.
 */
import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import type { DeviceAbstract } from './device_abstract.ts';
import { connectDevice } from './device_io.ts';
import type { DeviceInfo } from './device_info.ts';

export { DeviceInfo } from './device_info.ts';

/** The process-wide device identity; start-up calls `init` once, after the backend selection. */
export class Device {
  static readonly className = 'Device';

  private static _instance: Device | undefined;

  private implementation: DeviceAbstract | undefined;

  private constructor() {}

  static get(): Device {
    Device._instance ??= new Device();
    return Device._instance;
  }

  async init(): Promise<void> {
    const implementation = connectDevice();
    // Set before the wait, so while `init` runs, or after it fails, `info` reaches the
    // implementation and throws from there. Another `init` starts over with a new implementation.
    this.implementation = implementation;
    await implementation.init();
  }

  get info(): DeviceInfo {
    if (this.implementation === undefined) throw new NotInitializedError('Device().info', 'Device().init()');
    return this.implementation.info;
  }

  /** Test-only: forgets the instance. */
  static resetForTests(): void {
    Device._instance = undefined;
  }
}
