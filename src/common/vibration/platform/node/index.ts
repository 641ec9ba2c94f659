/*
 * Gives Node a vibration host whose impact has no effect.
 */
import type { VibrationHost } from '../vibration_host.ts';

export const vibrationHost = {
  impact(): void {},
} satisfies VibrationHost;
