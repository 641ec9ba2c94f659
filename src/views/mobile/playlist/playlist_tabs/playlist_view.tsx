/*
 * Puts the three playlist lists behind one tab bar and opens the one the route's parameters name.
 * The title, description and image stay the same whichever sub-tab is shown. The lists get no data
 * from here; each fetches its own when mounted.
 */
import { useTranslation } from 'react-i18next';
import favouriteFill from '../../../../../assets/images/favourite_fill.png';
import { SpotsBackgroundWidget } from '../../../../widgets/background/spots_background_widget.tsx';
import { TabBarView, TabsSliverWidget } from '../../../../widgets/tabs/tabs_sliver_widget.tsx';
import { mapCategoryToIndex } from '../playlist_rules.ts';
import { PlaylistTabFavouritesListWidget } from './playlist_tab_favourites_list_widget.tsx';
import { PlaylistTabLastPlayedListWidget } from './playlist_tab_last_played_list_widget.tsx';
import { PlaylistTabPlaylistsListWidget } from './playlist_tab_playlists_list_widget.tsx';
import styles from './playlist_tabs.module.css';

/** The playlists tab: favourites, the user's playlists and the last played files. */
export function PlaylistView({ params }: { readonly params: ReadonlyMap<string, unknown> }) {
  const { t } = useTranslation();
  // The order of the labels, the order of the bodies and the indexes from mapCategoryToIndex must
  // agree. The category "recent" gives 2, which picks the third label and the third body; moving a
  // sub-tab in one place only would open the wrong list.
  return (
    <div className={styles.page} data-testid="playlist-view">
      <SpotsBackgroundWidget>
        <TabsSliverWidget
          title={t('playlist.favourites.title')}
          description={t('playlist.favourites.description')}
          image={favouriteFill}
          initialIndex={mapCategoryToIndex(params)}
          tabs={[
            t('playlist.tabs.playlist_favourites_list'),
            t('playlist.tabs.playlist_list'),
            t('playlist.tabs.playlist_last_played_list'),
          ]}
          body={
            // Only the shown sub-tab is mounted, so showing one fetches its list again.
            <TabBarView>
              {[
                <PlaylistTabFavouritesListWidget key="favourites" />,
                <PlaylistTabPlaylistsListWidget key="playlists" />,
                <PlaylistTabLastPlayedListWidget key="recent" />,
              ]}
            </TabBarView>
          }
        />
      </SpotsBackgroundWidget>
    </div>
  );
}
PlaylistView.pageName = 'PlaylistView';
