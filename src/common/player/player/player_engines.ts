import type { PlayerEngines } from '../player_factory.ts';
import { connectPlayerAudio } from './player_audio/platform/io/connect_player_audio.ts';
import { connectPlayerChromcast } from './player_chromcast/platform/io/connect_player_chromcast.ts';
import { connectPlayerVideo } from './player_video/platform/io/connect_player_video.ts';

/** The three engines of the platform; the factory loads this module with its first queue. */
export function connectPlayerEngines(): PlayerEngines {
  return { audio: connectPlayerAudio(), video: connectPlayerVideo(), chromcast: connectPlayerChromcast() };
}
