/*
 * Draws the user's playlists below an add button and opens one when tapped. The list is fetched on
 * mount and again each time a page or sheet opened from here closes, so edits made there show up
 * on return. Playlists come paired with their first file, which supplies the picture.
 */
import { useCallback, useEffect } from 'react';
import { Navigation } from '../../../../common/navigation/navigation.ts';
import type { PlaylistFirstFileRepositoryModel } from '../../../../repositories/playlists/playlists_table.ts';
import { useLayout } from '../../../../widgets/layout/layout_widget.tsx';
import { useNavigationContext } from '../../../../widgets/navigation/navigator_context.tsx';
import { PlaylistAddButton } from '../../../../widgets/playlist/playlist_add_button.tsx';
import { PlaylistItemWidget } from '../../../../widgets/playlist/playlist_item_widget.tsx';
import { useBloc, useOwnedBloc } from '../../../../widgets/use_bloc.ts';
import { PlaylistBloc } from '../bloc/playlist_bloc.ts';
import { PlaylistEventFetch } from '../bloc/playlist_event.ts';
import { PlaylistStateSuccess } from '../bloc/playlist_state.ts';
import { playlistPictureUrl } from '../playlist_rules.ts';
import { onSettled } from '../widgets/on_settled.ts';
import { PlaylistAddView } from '../widgets/playlist_add_view.tsx';
import styles from './playlist_tabs.module.css';

/** The user's playlists under the button that starts a new one. */
export function PlaylistTabPlaylistsListWidget() {
  const bloc = useOwnedBloc(() => new PlaylistBloc());
  const context = useNavigationContext();
  const layout = useLayout();
  const state = useBloc(bloc);
  // Kept stable so that the effect below runs on mount and not after every redraw.
  const fetch = useCallback(() => bloc.add(new PlaylistEventFetch()), [bloc]);
  useEffect(() => fetch(), [fetch]);
  // For use after a route closes: it rereads this list and also signals through Navigation, which
  // the fetch on mount does not do.
  const refresh = () => {
    fetch();
    Navigation.updatePlaylist();
  };
  // The refresh runs even if nothing was changed on the page, since closing it does not tell.
  const open = (entry: PlaylistFirstFileRepositoryModel) =>
    onSettled(Navigation.pushToPlaylist(context, { playlist: entry.playlist, file: entry.file }), refresh);
  // The add button sits outside the state check, so a playlist can be started before the list
  // arrives or after its read fails. With closeAndSave false the sheet goes on to the file choice.
  return (
    <div className={styles.playlists} data-testid="playlist-tab-playlists">
      <PlaylistAddButton
        onTap={() =>
          onSettled(Navigation.pushDialogBottom(context, <PlaylistAddView closeAndSave={false} />), refresh)
        }
      />
      {state instanceof PlaylistStateSuccess && (
        <ul className={styles.list} style={{ paddingTop: 10, paddingBottom: 20 }}>
          {state.data.map((entry) => (
            <li key={entry.playlist.id}>
              <PlaylistItemWidget
                imageUrl={playlistPictureUrl(entry.file, 'medium')}
                name={entry.playlist.name}
                width={layout.colSize(10, 8)}
                onTap={() => open(entry)}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
