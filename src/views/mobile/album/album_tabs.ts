import { AppIcons, type IconKey } from '../../../widgets/icons/icon_table.tsx';

/** One sub-tab of an album tab: its label's translation key and the category it lists. */
export interface AlbumCategory {
  readonly labelKey: string;
  readonly category: string;
}

/** What an album tab shows: the catalogs of one type, one sub-tab per category. */
export interface AlbumTabTable {
  readonly type: 'audio' | 'video';
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly icon: IconKey;
  readonly categories: readonly AlbumCategory[];
}

export const audioTabTable: AlbumTabTable = {
  type: 'audio',
  titleKey: 'album.audio.title',
  descriptionKey: 'album.audio.description',
  icon: AppIcons.audioSelected,
  categories: [
    { labelKey: 'album.music.title', category: 'music' },
    { labelKey: 'album.stories.title', category: 'stories' },
    { labelKey: 'album.education.title', category: 'education' },
  ],
};

export const videoTabTable: AlbumTabTable = {
  type: 'video',
  titleKey: 'album.video.title',
  descriptionKey: 'album.video.description',
  icon: AppIcons.play,
  categories: [
    { labelKey: 'album.animation.title', category: 'animation' },
    { labelKey: 'album.teaching.title', category: 'teaching' },
    { labelKey: 'album.movie.title', category: 'movie' },
  ],
};

/** The build configuration's `APPLICATION` of the second edition. */
export const secondEditionApplication = 'vandorelub';

/** The first sub-tab: the position of params' text "category" in the table, else 0. */
export function mapCategoryToIndex(table: AlbumTabTable, params: ReadonlyMap<string, unknown>): number {
  const category = params.get('category');
  if (typeof category !== 'string') return 0;
  const index = table.categories.findIndex((entry) => entry.category === category);
  return index < 0 ? 0 : index;
}

/** A route parameter that is a text, or null for a missing or other value. */
export function textParam(params: ReadonlyMap<string, unknown>, key: string): string | null {
  const value = params.get(key);
  return typeof value === 'string' ? value : null;
}
