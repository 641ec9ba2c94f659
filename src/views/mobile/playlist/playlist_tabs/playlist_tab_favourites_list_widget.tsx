/*
 * Lists the favourites held by the app-wide holder and plays from them. Mounting the list sends a
 * fetch, and so does each successful removal, whichever widget asked for it, since the holder is
 * shared. A tap hands over the tapped file together with the whole list as its queue.
 */
import { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { PlaylistFavouritesEventFetch } from '../../../../blocs/playlist_favourites/playlist_favourites_event.ts';
import {
  PlaylistFavouritesStateFileRemoveSuccess,
  PlaylistFavouritesStateSuccess,
} from '../../../../blocs/playlist_favourites/playlist_favourites_state.ts';
import { Navigation } from '../../../../common/navigation/navigation.ts';
import { useAppBlocs } from '../../../../widgets/app_blocs/app_blocs.tsx';
import { FileItemWidget } from '../../../../widgets/file/file_item_widget.tsx';
import { useNavigationContext } from '../../../../widgets/navigation/navigator_context.tsx';
import { PlaylistFavouriteSimpleWidget } from '../../../../widgets/playlist_favourite/playlist_favourite_widget.tsx';
import { timeStamp } from '../playlist_rules.ts';
import { useLastState } from '../widgets/use_last_state.ts';
import styles from './playlist_tabs.module.css';

/** The favourites sub-tab; a favourite removed anywhere makes it fetch again. */
export function PlaylistTabFavouritesListWidget() {
  const { t } = useTranslation();
  const bloc = useAppBlocs().playlistFavouritesBloc;
  const context = useNavigationContext();
  // A removal success is not itself a new list, so the row leaves the page only once the fetch
  // sent here has been answered.
  const success = useLastState(bloc, PlaylistFavouritesStateSuccess, (state) => {
    if (state instanceof PlaylistFavouritesStateFileRemoveSuccess)
      bloc.add(new PlaylistFavouritesEventFetch());
  });
  useEffect(() => {
    bloc.add(new PlaylistFavouritesEventFetch());
  }, [bloc]);
  // One id per built list: every tap on it moves within one queue.
  const queueId = useMemo(() => `playlist_favourites${timeStamp()}`, [success]);
  // Null means no list has been read yet, which is different from a list that was read and is
  // empty: the first draws nothing, the second the empty text. Both returns stay below the hooks,
  // which React needs to run in the same order on every render.
  if (success === null) return null;
  if (success.data.length === 0) {
    return (
      <p className={styles.empty} data-testid="playlist-tab-favourites">
        {t('playlist.favourites.empty')}
      </p>
    );
  }
  // Each row comes from the favourites, so its button is told outright that the file is contained.
  return (
    <ul
      className={styles.list}
      style={{ paddingTop: 4, paddingBottom: 26 }}
      data-testid="playlist-tab-favourites"
    >
      {success.data.map((file) => (
        <li key={file.file.id}>
          <FileItemWidget
            file={file}
            margin="6px 24px"
            slidableActions={[]}
            suffixAction={<PlaylistFavouriteSimpleWidget file={file} contains />}
            onTap={() => Navigation.pushToFile(context, queueId, file, success.data)}
          />
        </li>
      ))}
    </ul>
  );
}
