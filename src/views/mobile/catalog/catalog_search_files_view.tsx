/*
 * Turns the search bloc's state into the pages of a carousel and plays whichever row is tapped.
 * Typing stores the text in a ref and sends a fetch event; the state that comes back decides the
 * pages: favourites and last played for the empty state, a single results page for success, none
 * for anything else. Taps from the pages meet in `startRow`, each with a seed that names its
 * queue: a fixed one for the two playlists, the search text for results. A build number in the
 * page keys ties each set of pages to the state it was made from.
 */
import { useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { FilesSearchBloc } from '../../../blocs/files_search/files_search_bloc.ts';
import { FilesSearchEventFetch } from '../../../blocs/files_search/files_search_event.ts';
import {
  FilesSearchStateEmpty,
  FilesSearchStateSuccess,
  type FilesSearchState,
} from '../../../blocs/files_search/files_search_state.ts';
import { Navigation, type NavigationContext } from '../../../common/navigation/navigation.ts';
import { md5Hex } from '../../../common/utils/utils_hash.ts';
import { favouritesPlaylistId } from '../../../blocs/playlist_favourites/playlist_favourites_bloc.ts';
import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import { SpotsBackgroundWidget } from '../../../widgets/background/spots_background_widget.tsx';
import { CloseActionButton } from '../../../widgets/button/action_buttons.tsx';
import { FileItemWidget } from '../../../widgets/file/file_item_widget.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { PageCarousel } from '../../../widgets/page_carousel/page_carousel.tsx';
import { PlaylistFilesFavouritesListWidget } from '../../../widgets/playlist/playlist_files_favourites_list_widget.tsx';
import { PlaylistFilesLastPlayedListWidget } from '../../../widgets/playlist/playlist_files_last_played_list_widget.tsx';
import { PlaylistSearchWidget } from '../../../widgets/playlist/playlist_search_widget.tsx';
import { useBloc, useOwnedBloc } from '../../../widgets/use_bloc.ts';
import styles from './catalog_search_files_view.module.css';

/** The seed of the last-played page's queue id. */
export const lastPlayedSeed = 'LastPlayed';

type Rows = readonly FileCatalogRepositoryModel[];

/**
 * Starts a tapped row: the queue id is the MD5 of the seed, so a second tap under the same
 * seed moves within the queue already loaded. Focus goes first, so the keyboard closes.
 */
function startRow(context: NavigationContext, rows: Rows, position: number, seed: string): void {
  // The active element can be null or something other than an HTML element, and the check narrows
  // it to a type that has `blur`.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const row = rows[position];
  // A position outside the list reads as undefined, in which case the tap does nothing beyond
  // dropping the focus.
  if (row === undefined) return;
  Navigation.pushToFile(context, md5Hex(seed), row, rows);
}

/**
 * One shared empty array, so both playlist pages keep getting the same reference from build to
 * build.
 */
const noFileIds: readonly string[] = [];

/**
 * Builds the carousel's pages for one state. `searchText` is a function and not a string, so a
 * results row uses the text as it stands at the tap and not as it stood when the row was drawn.
 */
function pagesOf(
  state: FilesSearchState,
  build: number,
  onTap: (rows: Rows, position: number, seed: string) => void,
  searchText: () => string,
  texts: { readonly results: string; readonly nothingFound: string },
) {
  if (state instanceof FilesSearchStateEmpty) {
    // A fresh change map per build: these pages pick nothing, they only play.
    const changes = new Map<string, boolean>();
    // The build number is part of each key, so going from `favourites:1` to `favourites:2` makes
    // React mount a new list instead of updating the old one.
    return [
      {
        key: `favourites:${build}`,
        page: (
          <PlaylistFilesFavouritesListWidget
            fileIds={noFileIds}
            changes={changes}
            onTap={(rows, position) => onTap(rows, position, favouritesPlaylistId)}
          />
        ),
      },
      {
        key: `last-played:${build}`,
        page: (
          <PlaylistFilesLastPlayedListWidget
            fileIds={noFileIds}
            changes={changes}
            onTap={(rows, position) => onTap(rows, position, lastPlayedSeed)}
          />
        ),
      },
    ];
  }
  if (state instanceof FilesSearchStateSuccess) {
    // The full result list goes along with a tapped position, so the rows after and before it are
    // available to play. Row keys join the catalog and file ids, which keeps them distinct when
    // one file is found in two catalogs.
    const rows = state.data;
    return [
      {
        key: `results:${build}`,
        page: (
          <section className={styles.results} aria-label={texts.results} data-testid="search-results">
            {rows.length === 0 && (
              <p className={styles.nothingFound} role="status">
                {texts.nothingFound}
              </p>
            )}
            {rows.map((row, position) => (
              <FileItemWidget
                key={`${row.catalog.id}/${row.file.id}`}
                file={row}
                margin="0 0 12px"
                onTap={() => onTap(rows, position, searchText())}
              />
            ))}
          </section>
        ),
      },
    ];
  }
  // Any other state leaves the carousel without pages until the next one is published.
  return [];
}

/** Title search: results 300 ms after typing stops; favourites and last played while the field is empty. */
export function CatalogSearchFilesView() {
  const { t } = useTranslation();
  const context = useNavigationContext();
  // Kept past the screen on purpose: a search still running completes unseen.
  const bloc = useOwnedBloc(() => new FilesSearchBloc(new FilesSearchStateEmpty()));
  const state = useBloc(bloc);
  // A ref, so that a keystroke alone does not render the screen; only a new bloc state does. It
  // stays undefined until the first change, and is then read as an empty text.
  const searchText = useRef<string | undefined>(undefined);
  // Counts the states seen since mount. A render without a new state keeps the memoised number and
  // thus the page keys, so the lists stay mounted; only a difference between states matters, not
  // the exact value.
  const builds = useRef(0);
  // Every published state builds the pages anew, so the lists on them read the store again.
  const build = useMemo(() => (builds.current += 1), [state]);
  const onTap = (rows: Rows, position: number, seed: string) => startRow(context, rows, position, seed);
  const pages = pagesOf(state, build, onTap, () => searchText.current ?? '', {
    results: t('search.results'),
    nothingFound: t('search.nothing_found'),
  });
  return (
    <SpotsBackgroundWidget>
      <section
        className={styles.page}
        data-testid="catalog-search-files-view"
        aria-label={t('search.hint_search')}
      >
        <div className={styles.bar}>
          <div className={styles.field}>
            <PlaylistSearchWidget
              margin="10px 0 20px 10px"
              onChanged={(text) => {
                // Stored before the event is added, so the seed already matches the newest text
                // when a state comes back. Each change sends its own event, with no delay applied
                // in this handler.
                searchText.current = text;
                bloc.add(new FilesSearchEventFetch(text));
              }}
            />
          </div>
          <CloseActionButton />
        </div>
        <PageCarousel pages={pages} pageWidth={0.9} className={styles.carousel} label={t('search.results')} />
      </section>
    </SpotsBackgroundWidget>
  );
}
CatalogSearchFilesView.pageName = 'CatalogSearchFilesView';
