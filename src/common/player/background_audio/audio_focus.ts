import type { Observable } from 'rxjs';

export enum AudioInterruptionType {
  duck = 'duck',
  pause = 'pause',
  unknown = 'unknown',
}

export interface AudioInterruptionEvent {
  readonly begin: boolean;
  readonly type: AudioInterruptionType;
}

/**
 * The platform's audio session: interruptions by other audio and the output becoming noisy
 * (headphones unplugged).
 */
export interface AudioFocus {
  /** Music playback with full focus. */
  configure(): Promise<void>;
  readonly interruptionEvents: Observable<AudioInterruptionEvent>;
  readonly becomingNoisyEvents: Observable<void>;
}

/** Keeps the screen on. */
export interface ScreenWakeLock {
  /** Completes once the lock is held (`true`) or let go (`false`). */
  toggle(on: boolean): Promise<void>;
  readonly held: boolean;
}
