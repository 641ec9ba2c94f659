import { mediaElements } from '#platform/common/player/player';
import type { PlayerVideo } from '../../../player_abstract.ts';
import { PlayerVideoMobile } from '../../player_video_mobile.ts';

/** The video engine; as for audio, every platform drives the page's `<video>`. */
export function connectPlayerVideo(): PlayerVideo {
  return new PlayerVideoMobile(mediaElements().video);
}
