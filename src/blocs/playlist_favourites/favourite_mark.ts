import {
  PlaylistFavouritesStateFile,
  PlaylistFavouritesStateFileLoading,
  type PlaylistFavouritesState,
} from './playlist_favourites_state.ts';

/** What a heart shows: a spinner, the heart with its mark, or nothing. */
export type FavouriteMark =
  | { readonly kind: 'loading' }
  | { readonly kind: 'heart'; readonly contains: boolean }
  | { readonly kind: 'other' };

/** Whether a published state concerns the heart of `fileId` (the hearts rebuild only on these). */
export function isStateOfFile(state: PlaylistFavouritesState, fileId: string): boolean {
  return state instanceof PlaylistFavouritesStateFile && state.fileId === fileId;
}

/**
 * The mark of `fileId`'s heart for a state. A per-file state of another file says nothing about
 * this one, so it counts as any other state; a heart mounted while such a state is current
 * would else show that file's mark and send the wrong toggle.
 */
export function favouriteMarkOf(state: PlaylistFavouritesState, fileId: string): FavouriteMark {
  if (!isStateOfFile(state, fileId)) return { kind: 'other' };
  if (state instanceof PlaylistFavouritesStateFileLoading) return { kind: 'loading' };
  return { kind: 'heart', contains: (state as PlaylistFavouritesStateFile).contains };
}
