/*
 * Turns the state of a search holder it is handed into carousel pages, and passes every toggle
 * upward without keeping a selection itself. Text typed in the search field becomes a fetch event
 * on that holder; the state that follows redraws the component through `useBloc` and decides which
 * pages appear. Whichever list is shown gets the same three selection props.
 */
import { useTranslation } from 'react-i18next';
import type { FilesSearchBloc } from '../../../../blocs/files_search/files_search_bloc.ts';
import { FilesSearchEventFetch } from '../../../../blocs/files_search/files_search_event.ts';
import {
  FilesSearchStateEmpty,
  FilesSearchStateSuccess,
} from '../../../../blocs/files_search/files_search_state.ts';
import { PageCarousel } from '../../../../widgets/page_carousel/page_carousel.tsx';
import { PlaylistFilesFavouritesListWidget } from '../../../../widgets/playlist/playlist_files_favourites_list_widget.tsx';
import { PlaylistFilesLastPlayedListWidget } from '../../../../widgets/playlist/playlist_files_last_played_list_widget.tsx';
import { PlaylistFilesSearchListWidget } from '../../../../widgets/playlist/playlist_files_search_list_widget.tsx';
import { PlaylistSearchWidget } from '../../../../widgets/playlist/playlist_search_widget.tsx';
import { useBloc } from '../../../../widgets/use_bloc.ts';
import { useRoomy } from './playlist_dialog_frame.tsx';
import styles from './playlist_dialog.module.css';

/**
 * The file choice of the add and update sheets: the search field over a carousel of the
 * favourites and last-played pick lists, or of the search results. The choice lives in the
 * owner's `changes`, so it survives a new search.
 */
export function PlaylistFilesChoice({
  searchBloc,
  fileIds,
  changes,
  onChanged,
}: {
  readonly searchBloc: FilesSearchBloc;
  /**
   * Files already in the playlist: an empty list from the sheet that creates one, the present
   * membership from the update sheet.
   */
  readonly fileIds: readonly string[];
  /**
   * Read-only at this level. Both owners write to this same map inside their `onChanged`, so a
   * list mounted later reads the earlier toggles from it.
   */
  readonly changes: ReadonlyMap<string, boolean>;
  readonly onChanged: (fileId: string, checked: boolean) => void;
}) {
  const { t } = useTranslation();
  const roomy = useRoomy();
  const state = useBloc(searchBloc);
  const owner = { fileIds, changes, onChanged };
  // No search gives two pages and a successful search gives one. Any other state gives none, so
  // the carousel stays empty until results arrive.
  const pages =
    state instanceof FilesSearchStateEmpty
      ? [
          { key: 'favourites', page: <PlaylistFilesFavouritesListWidget {...owner} /> },
          { key: 'recent', page: <PlaylistFilesLastPlayedListWidget {...owner} /> },
        ]
      : state instanceof FilesSearchStateSuccess
        ? [{ key: 'search', page: <PlaylistFilesSearchListWidget data={state.data} {...owner} /> }]
        : [];
  return (
    <div className={styles.fill}>
      <PlaylistSearchWidget
        margin={roomy ? '20px 30px 20px 10px' : '0 30px 10px 10px'}
        onChanged={(text) => searchBloc.add(new FilesSearchEventFetch(text))}
      />
      <PageCarousel
        className={styles.carousel}
        pages={pages}
        pageWidth={0.9}
        label={t('playlist.add.title_add_files')}
        testId="playlist-files-carousel"
      />
    </div>
  );
}
