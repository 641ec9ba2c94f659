import { vibrationHost } from '#platform/common/vibration';
import { AppPlatform } from '../app_platform/app_platform.ts';
import type { VibrationHost } from './platform/vibration_host.ts';

export interface VibrationAbstract {
  feedback(): void;
}

export class VibrationSupported implements VibrationAbstract {
  static readonly className = 'VibrationSupported';
  constructor(private readonly host: VibrationHost = vibrationHost) {}
  feedback(): void {
    this.host.impact();
  }
}

export class VibrationUnsupported implements VibrationAbstract {
  static readonly className = 'VibrationUnsupported';
  feedback(): void {}
}

/** Phones vibrate; every other platform gives no feedback. */
export function connectVibration(host: VibrationHost = vibrationHost): VibrationAbstract {
  return AppPlatform.isAndroid || AppPlatform.isIOS
    ? new VibrationSupported(host)
    : new VibrationUnsupported();
}

export const Vibration = {
  /** Picks the implementation on every call, so it follows the platform as it is now. */
  feedback(): void {
    connectVibration().feedback();
  },
};
