/*
 * Makes a new cast engine on each call, without a controller yet.
 */
import { PlayerChromcast } from '../../player_chromcast.ts';

export function connectPlayerChromcast(): PlayerChromcast {
  return new PlayerChromcast();
}
