import { logger } from '../../common/logger/logger.ts';
import { Player } from '../../common/player/player.ts';
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import type { ScanAndPlayPlayer } from './camera_scanner_bloc.ts';

/**
 * Finds the file whose scan codes hold `code` and starts its catalog at it, without waiting for the
 * start. Stands in for the player's own lookup until the playback core provides one.
 */
async function startScanAndPlay(code: string): Promise<boolean> {
  const repository = new FilesRepository();
  const file = await repository.findScanAndPlay(code);
  if (file === null) return false;
  const files = await repository.catalogFindFiles(file.catalog.id);
  Player.get()
    .start(files, file.catalog.id, file.file.id)
    .catch((error: unknown) => logger().error('Error while start scan and play.', error));
  return true;
}

/** The player's scan-and-play lookup. */
export function scanAndPlayPlayer(): ScanAndPlayPlayer {
  const player = Player.get() as Player & Partial<ScanAndPlayPlayer>;
  if (typeof player.startScanAndPlay === 'function') return player as ScanAndPlayPlayer;
  return { startScanAndPlay };
}
