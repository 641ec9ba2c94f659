/*
 * Reads the last played files once on mount and draws them in the order the holder gives. The
 * holder belongs to this list, unlike the shared one behind the favourites, and nothing here sends
 * a second fetch. A tap opens the file with the whole list as its queue.
 */
import { useEffect, useMemo } from 'react';
import { Navigation } from '../../../../common/navigation/navigation.ts';
import { FileItemWidget } from '../../../../widgets/file/file_item_widget.tsx';
import { useNavigationContext } from '../../../../widgets/navigation/navigator_context.tsx';
import { useBloc, useOwnedBloc } from '../../../../widgets/use_bloc.ts';
import { PlaylistLastPlayedBloc } from '../../../../blocs/playlist_last_played/playlist_last_played_bloc.ts';
import { PlaylistLastPlayedEventFetch } from '../../../../blocs/playlist_last_played/playlist_last_played_event.ts';
import { PlaylistLastPlayedStateSuccess } from '../../../../blocs/playlist_last_played/playlist_last_played_state.ts';
import { timeStamp } from '../playlist_rules.ts';
import styles from './playlist_tabs.module.css';

/** The last played files, most recent first. */
export function PlaylistTabLastPlayedListWidget() {
  const bloc = useOwnedBloc(() => new PlaylistLastPlayedBloc());
  const context = useNavigationContext();
  const state = useBloc(bloc);
  useEffect(() => {
    bloc.add(new PlaylistLastPlayedEventFetch());
  }, [bloc]);
  // Recomputed with each state, but used only by the rows of a success state, so all taps on one
  // drawn list share the id.
  const queueId = useMemo(() => `LastPlayed${timeStamp()}`, [state]);
  // Any state but success draws nothing, a failed read included. The check follows the hooks so
  // that their order stays the same on each render.
  if (!(state instanceof PlaylistLastPlayedStateSuccess)) return null;
  return (
    <ul
      className={styles.list}
      style={{ paddingTop: 4, paddingBottom: 26 }}
      data-testid="playlist-tab-last-played"
    >
      {state.data.map((file) => (
        <li key={file.file.id}>
          <FileItemWidget
            file={file}
            margin="6px 24px"
            slidableActions={[]}
            onTap={() => Navigation.pushToFile(context, queueId, file, state.data)}
          />
        </li>
      ))}
    </ul>
  );
}
