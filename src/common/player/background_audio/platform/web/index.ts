/*
 * Connects background audio to the browser through the Media Session API and keeps the screen on
 * through the Screen Wake Lock API. Each API is looked up when used, so without it the calls do
 * nothing. The wake lock keeps the wish for a lock apart from the lock itself: toggling records
 * the wish, one shared request obtains the lock, and a page that becomes visible repeats the
 * request while the wish stands.
 */
import { NEVER } from 'rxjs';
import defaultImage from '../../../../../../assets/images/default_image.jpeg';
import { logger } from '../../../../logger/logger.ts';
import type { ScreenWakeLock } from '../../audio_focus.ts';
import type { BackgroundAudioHost } from '../../background_audio_host.ts';
import type {
  SystemControlAction,
  SystemControlsHost,
  SystemMetadata,
  SystemPositionState,
} from '../../system_controls.ts';

const systemControls: SystemControlsHost = {
  setMetadata(metadata: SystemMetadata | null): void {
    if (!('mediaSession' in navigator)) return;
    navigator.mediaSession.metadata =
      metadata === null
        ? null
        : new MediaMetadata({
            title: metadata.title,
            artist: metadata.artist,
            album: metadata.album,
            artwork: metadata.artwork === null ? [] : [{ src: metadata.artwork }],
          });
  },
  setPlaybackState(state): void {
    if ('mediaSession' in navigator) navigator.mediaSession.playbackState = state;
  },
  setPositionState(state: SystemPositionState | null): void {
    if (!('mediaSession' in navigator)) return;
    try {
      // Media Session clears the position when called without a state, so null becomes undefined.
      // It throws on values it rejects, such as a position beyond the duration; that is logged and
      // playback goes on.
      navigator.mediaSession.setPositionState(state ?? undefined);
    } catch (error) {
      logger().warning('Unable to set the position state.', error);
    }
  },
  setActionHandler(action: SystemControlAction, handler: ((seekTime?: number) => void) | null): void {
    if (!('mediaSession' in navigator)) return;
    try {
      navigator.mediaSession.setActionHandler(
        action,
        handler === null ? null : (details) => handler(details.seekTime ?? undefined),
      );
    } catch {
      // This browser has no such action; its controls go without it.
    }
  },
};

// The browser lets go of the lock whenever the page is hidden; it is asked for again when the
// page shows while it is still wanted.
class WebWakeLock implements ScreenWakeLock {
  /**
   * What the last toggle asked for; it can be true while no lock is held, for example after the
   * page was hidden.
   */
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  /**
   * The request in flight, shared by callers that overlap; undefined when there is none.
   */
  private asking: Promise<void> | undefined;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.wanted && this.sentinel === null)
        this.acquire().catch((error: unknown) => logger().warning('Unable to keep the screen on.', error));
    });
  }

  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async toggle(on: boolean): Promise<void> {
    // Set before anything is awaited, because a request already in flight reads it when its lock
    // arrives.
    this.wanted = on;
    if (on) return this.acquire();
    // A request in flight may still store its lock, so it has to settle before the field is read.
    await this.asking;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release();
  }

  private acquire(): Promise<void> {
    this.asking ??= this.request().finally(() => (this.asking = undefined));
    return this.asking;
  }

  private async request(): Promise<void> {
    if (this.sentinel !== null || !('wakeLock' in navigator)) return;
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      sentinel.addEventListener('release', () => {
        // A late release event of an older lock must not clear a newer one.
        if (this.sentinel === sentinel) this.sentinel = null;
      });
      // The wish may have been withdrawn during the await; the fresh lock is then let go without
      // being stored.
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch (error) {
      // Refused while the page is hidden or by policy; the next visible change asks again.
      if (error instanceof DOMException && error.name === 'NotAllowedError') return;
      throw error;
    }
  }
}

export const backgroundAudioHost = {
  systemControls,
  // Browsers pause and resume media for other audio themselves and report none of it.
  audioFocus: { configure: async () => {}, interruptionEvents: NEVER, becomingNoisyEvents: NEVER },
  wakeLock: new WebWakeLock(),
  defaultArtworkUri: () => new URL(defaultImage, location.href).href,
} satisfies BackgroundAudioHost;
