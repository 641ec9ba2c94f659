import { mediaElements } from '#platform/common/player/player';
import { AppPlatform } from '../../../../../app_platform/app_platform.ts';
import type { PlayerVideo } from '../../../player_abstract.ts';
import { PlayerVideoMobile } from '../../player_video_mobile.ts';

/** The video engine; as for audio, the desktop branch drives the page's `<video>` too. */
export function connectPlayerVideo(): PlayerVideo {
  if (AppPlatform.isWindows || AppPlatform.isMacOS) return new PlayerVideoMobile(mediaElements().video);
  return new PlayerVideoMobile(mediaElements().video);
}
