/*
 * Asks a state holder of its own for the last-played files and hands the rows to the shared list
 * card. The owner's props pass through untouched, so the card decides between checkboxes and taps.
 */
import { PlaylistLastPlayedBloc } from '../../blocs/playlist_last_played/playlist_last_played_bloc.ts';
import { PlaylistLastPlayedEventFetch } from '../../blocs/playlist_last_played/playlist_last_played_event.ts';
import { PlaylistLastPlayedStateSuccess } from '../../blocs/playlist_last_played/playlist_last_played_state.ts';
import { useBloc, useOwnedBloc } from '../use_bloc.ts';
import type { PlaylistFilesAbstract } from './playlist_files_abstract.ts';
import { PlaylistFilesListCard } from './playlist_files_list_card.tsx';

/** The last-played page of a pick list; it owns its holder and reads the store when it is built. */
export function PlaylistFilesLastPlayedListWidget(props: PlaylistFilesAbstract) {
  const bloc = useOwnedBloc(
    () => new PlaylistLastPlayedBloc(),
    (owned) => owned.add(new PlaylistLastPlayedEventFetch()),
  );
  // Redraws with the holder's states; a state other than success is drawn as a card with its title
  // and no rows.
  const state = useBloc(bloc);
  return (
    <PlaylistFilesListCard
      titleKey="playlist.tabs.playlist_last_played_list"
      rows={state instanceof PlaylistLastPlayedStateSuccess ? state.data : []}
      owner={props}
      testId="playlist-files-last-played-list"
    />
  );
}
