import { mediaElements } from '#platform/common/player/player';
import type { PlayerAudio } from '../../../player_abstract.ts';
import { PlayerAudioMobile } from '../../player_audio_mobile.ts';

/**
 * The audio engine. A page has no native player to load on Windows or macOS, so every platform
 * drives the page's `<audio>`.
 */
export function connectPlayerAudio(): PlayerAudio {
  return new PlayerAudioMobile(mediaElements().audio);
}
