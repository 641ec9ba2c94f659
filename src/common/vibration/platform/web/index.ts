import type { VibrationHost } from '../vibration_host.ts';

const IMPACT_MILLISECONDS = 15;

export const vibrationHost = {
  impact(): void {
    // Some browsers (Safari among them) have no vibration service at all.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(IMPACT_MILLISECONDS);
  },
} satisfies VibrationHost;
