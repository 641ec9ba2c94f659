export type OrientationLock = 'portrait' | 'landscape';

/** The window's orientation and system bars, as each host offers them. */
export interface LayoutHost {
  /** Allows only the given orientations; rejects where the platform refuses the lock. */
  lockOrientation(lock: OrientationLock): Promise<void>;
  /**
   * Hides the system bars. Starts the platform call before its first wait, so a press handler's
   * user activation still counts when it reaches the platform.
   */
  hideSystemUi(): Promise<void>;
  showSystemUi(): Promise<void>;
  /** Calls `listener` whenever the platform shows the bars by itself; returns the unsubscribe. */
  onSystemUiShownByPlatform(listener: () => void): () => void;
}
