/*
 * Supplies `Player.get()` under the narrow interface that the scanner bloc asks for.
 */
import { Player } from '../../common/player/player.ts';
import type { ScanAndPlayPlayer } from './camera_scanner_bloc.ts';

/** The player's scan-and-play lookup. */
export function scanAndPlayPlayer(): ScanAndPlayPlayer {
  return Player.get();
}
