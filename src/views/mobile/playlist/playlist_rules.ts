import type { FileRepositoryModel } from '../../../repositories/files/files_table.ts';

/** Whether the signed-in user (uid "" when nobody is) may edit a playlist of that owner. */
export function isOwner(ownerId: string | null | undefined, uid: string): boolean {
  return typeof ownerId === 'string' && ownerId === uid;
}

/** The sub-tab a link or the dashboard asks for; the comparison is exact. */
export function mapCategoryToIndex(params: ReadonlyMap<string, unknown>): number {
  switch (params.get('category')) {
    case 'favourite':
      return 0;
    case 'playlist':
      return 1;
    case 'recent':
      return 2;
    default:
      return 0;
  }
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

/**
 * The local date and time as "YYYY-MM-DD HH:MM:SS.mmm": the suffix of a list's queue id, so that
 * every tap on one built list shares one id. JavaScript clocks stop at milliseconds.
 */
export function timeStamp(now: Date = new Date()): string {
  return (
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

/**
 * The toggles that differ from what the dialog opened with, in the map's order. A row toggled
 * back to where it started is dropped: the store refuses a second link of a pair it holds.
 */
export function changedEntries(
  changes: ReadonlyMap<string, boolean>,
  initially: (id: string) => boolean,
): Map<string, boolean> {
  const sent = new Map<string, boolean>();
  for (const [id, checked] of changes) if (checked !== initially(id)) sent.set(id, checked);
  return sent;
}

/** A playlist's picture: that thumbnail of its first file's image, none when any is missing. */
export function playlistPictureUrl(
  file: FileRepositoryModel | null,
  size: 'medium' | 'large',
): string | null {
  const image = file?.data.image ?? null;
  if (image === null) return null;
  return size === 'medium' ? image.thumbnailUrlMedium : image.thumbnailUrlLarge;
}
