/** What each host offers for haptic feedback. */
export interface VibrationHost {
  /** One short impact; a host without a vibration service does nothing. */
  impact(): void;
}
