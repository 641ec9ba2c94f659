/*
 * Fixes, state by state, what the heart of one file shows and whether the state concerns it at
 * all. Both functions are run on the same table, so the mark and the filter that decides on
 * rebuilding cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  PlaylistFavouritesContainsFileSuccess,
  PlaylistFavouritesStateError,
  PlaylistFavouritesStateFileAddError,
  PlaylistFavouritesStateFileAddSuccess,
  PlaylistFavouritesStateFileLoading,
  PlaylistFavouritesStateFileRemoveError,
  PlaylistFavouritesStateFileRemoveSuccess,
  PlaylistFavouritesStateLoading,
  PlaylistFavouritesStateSuccess,
  type PlaylistFavouritesState,
} from './playlist_favourites_state.ts';
import { favouriteMarkOf, isStateOfFile, type FavouriteMark } from './favourite_mark.ts';

/**
 * The four possible marks, compared by structure with `toEqual`, so sharing these objects between
 * rows is fine.
 */
const loading: FavouriteMark = { kind: 'loading' };
const filled: FavouriteMark = { kind: 'heart', contains: true };
const outline: FavouriteMark = { kind: 'heart', contains: false };
const other: FavouriteMark = { kind: 'other' };

describe('the mark of the heart of file "a"', () => {
  // Columns are the case name, the state, the mark expected for "a", and whether the state
  // concerns "a". A failed write shows the mark from before it: outline after a failed add, filled
  // after a failed remove. The mark is "other" exactly where the last column is false.
  it.each<[string, PlaylistFavouritesState, FavouriteMark, boolean]>([
    ['its answer, yes', new PlaylistFavouritesContainsFileSuccess('a', true), filled, true],
    ['its answer, no', new PlaylistFavouritesContainsFileSuccess('a', false), outline, true],
    ['its write in progress', new PlaylistFavouritesStateFileLoading('a'), loading, true],
    ['its add', new PlaylistFavouritesStateFileAddSuccess('a'), filled, true],
    ['its failed add', new PlaylistFavouritesStateFileAddError('a'), outline, true],
    ['its remove', new PlaylistFavouritesStateFileRemoveSuccess('a'), outline, true],
    ['its failed remove', new PlaylistFavouritesStateFileRemoveError('a'), filled, true],
    // Another file's state says nothing about "a", whatever its mark.
    ['an add of "b"', new PlaylistFavouritesStateFileAddSuccess('b'), other, false],
    ['a remove of "b"', new PlaylistFavouritesStateFileRemoveSuccess('b'), other, false],
    ['a write of "b" in progress', new PlaylistFavouritesStateFileLoading('b'), other, false],
    ['the answer for "b"', new PlaylistFavouritesContainsFileSuccess('b', true), other, false],
    ['the initial state', new PlaylistFavouritesStateLoading(), other, false],
    ['a fetched list', new PlaylistFavouritesStateSuccess([]), other, false],
    ['a failed fetch', new PlaylistFavouritesStateError(), other, false],
  ])('%s', (_, state, mark, concernsA) => {
    expect(favouriteMarkOf(state, 'a')).toEqual(mark);
    expect(isStateOfFile(state, 'a')).toBe(concernsA);
  });
});
