import { mediaElements } from '#platform/common/player/player';
import { AppPlatform } from '../../../../../app_platform/app_platform.ts';
import type { PlayerAudio } from '../../../player_abstract.ts';
import { PlayerAudioMobile } from '../../player_audio_mobile.ts';

/**
 * The audio engine. Windows and macOS keep their own branch, but a page has no native player
 * to load there, so both branches drive the page's `<audio>`.
 */
export function connectPlayerAudio(): PlayerAudio {
  if (AppPlatform.isWindows || AppPlatform.isMacOS) return new PlayerAudioMobile(mediaElements().audio);
  return new PlayerAudioMobile(mediaElements().audio);
}
