/*
 * Supplies the audio host used under Node, with no real system behind it. Updates to the controls
 * are stored as plain fields, command handlers go into a map, and the wake lock is a flag shared
 * by the whole module. The audio focus streams neither emit nor complete, so code listening to
 * them simply stays quiet.
 */
import { NEVER } from 'rxjs';
import type { BackgroundAudioHost } from '../../background_audio_host.ts';
import type { SystemControlAction, SystemMetadata, SystemPositionState } from '../../system_controls.ts';

/** Under Node nothing shows the controls; they are kept for tests to read and press. */
export class RecordedSystemControls {
  metadata: SystemMetadata | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  positionState: SystemPositionState | null = null;
  readonly handlers = new Map<SystemControlAction, (seekTime?: number) => void>();

  setMetadata(metadata: SystemMetadata | null): void {
    this.metadata = metadata;
  }
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.playbackState = state;
  }
  setPositionState(state: SystemPositionState | null): void {
    this.positionState = state;
  }
  setActionHandler(action: SystemControlAction, handler: ((seekTime?: number) => void) | null): void {
    // Null deletes the entry, so the map holds just the actions that have a handler now.
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
  }
}

/**
 * Lives as long as the module: a lock toggled on stays held until it is toggled off.
 */
let held = false;

export const backgroundAudioHost = {
  systemControls: new RecordedSystemControls(),
  audioFocus: {
    configure: async () => {},
    interruptionEvents: NEVER,
    becomingNoisyEvents: NEVER,
  },
  wakeLock: {
    async toggle(on: boolean) {
      held = on;
    },
    get held() {
      return held;
    },
  },
  defaultArtworkUri: () =>
    new URL('../../../../../../assets/images/default_image.jpeg', import.meta.url).href,
} satisfies BackgroundAudioHost;
