import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PlaylistFavouritesEventFetch } from '../../blocs/playlist_favourites/playlist_favourites_event.ts';
import { PlaylistFavouritesStateSuccess } from '../../blocs/playlist_favourites/playlist_favourites_state.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import { useAppBlocs } from '../app_blocs/app_blocs.tsx';
import type { PlaylistFilesAbstract } from './playlist_files_abstract.ts';
import { PlaylistFilesListCard } from './playlist_files_list_card.tsx';

/**
 * The favourites page of a pick list, over the application-wide favourites holder. Its rows
 * change only with a fetched list: the holder's per-file states in between leave them as they are.
 */
export function PlaylistFilesFavouritesListWidget(props: PlaylistFilesAbstract) {
  const { t } = useTranslation();
  const bloc = useAppBlocs().playlistFavouritesBloc;
  const [rows, setRows] = useState<readonly FileCatalogRepositoryModel[]>([]);
  useEffect(() => {
    const subscription = bloc.stream.subscribe((state) => {
      if (state instanceof PlaylistFavouritesStateSuccess) setRows(state.data);
    });
    bloc.add(new PlaylistFavouritesEventFetch());
    return () => subscription.unsubscribe();
  }, [bloc]);
  return (
    <PlaylistFilesListCard
      titleKey="playlist.tabs.playlist_favourites_list"
      rows={rows}
      catalogTitle={t('playlist.favourites.title')}
      owner={props}
      testId="playlist-files-favourites-list"
    />
  );
}
