import type { MediaItem } from '../../../common/player/background_audio/media_item.ts';
import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';

/** A catalog of this category shows its lyrics as the fading list, without the switch. */
export const storiesCategory = 'stories';

export function isStory(file: FileCatalogRepositoryModel): boolean {
  return file.catalog.data.category === storiesCategory;
}

/**
 * The queue sheet's rows: the queue's files in order. An item whose file the player no longer
 * knows is left out, as a row of it would have no catalog and nothing to play.
 */
export function queueFiles(
  queue: readonly MediaItem[],
  fileOf: (item: MediaItem) => FileCatalogRepositoryModel | null,
): FileCatalogRepositoryModel[] {
  return queue.map(fileOf).filter((file): file is FileCatalogRepositoryModel => file !== null);
}
