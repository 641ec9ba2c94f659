import { PlayerVideoMobile } from '../../../../common/player/player/player_video/player_video_mobile.ts';
import type { PlayerVideo } from '../../../../common/player/player/player_abstract.ts';

/** What the video page shows: the artwork until the video is ready, then the video, marked while it buffers. */
export type VideoViewMark = 'artwork' | 'video' | 'buffering';

/** The video engine's state as the video page reads it. */
export interface VideoEngineReading {
  readonly hasController: boolean;
  readonly initialized: boolean;
  readonly buffering: boolean;
}

export function readVideoEngine(engine: PlayerVideo): VideoEngineReading {
  // Another engine of video type draws its own picture: it counts as ready at once.
  if (!(engine instanceof PlayerVideoMobile))
    return { hasController: true, initialized: true, buffering: false };
  const controller = engine.controller;
  if (controller === null) return { hasController: false, initialized: false, buffering: false };
  return {
    hasController: true,
    initialized: controller.isVideoInitialized,
    buffering: controller.value.isBuffering,
  };
}

export function videoViewMark({ hasController, initialized, buffering }: VideoEngineReading): VideoViewMark {
  if (!hasController || !initialized) return 'artwork';
  return buffering ? 'buffering' : 'video';
}
