/*
 * Shows a horizontal row of playlists, each opening its own page, with a title button that leads
 * to the playlists tab. A holder created here does the reading: the first fetch runs from an
 * effect, and the same callback is handed on with each opened page so that edits made there reach
 * the row. The drawn items come straight from the holder's current state.
 */
import type { CSSProperties } from 'react';
import { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { NavBarScreen } from '../../../../common/navigation/nav_bar_screen.ts';
import { Navigation } from '../../../../common/navigation/navigation.ts';
import { useLayout } from '../../../../widgets/layout/layout_widget.tsx';
import { useNavigationContext } from '../../../../widgets/navigation/navigator_context.tsx';
import { PlaylistItemWidget } from '../../../../widgets/playlist/playlist_item_widget.tsx';
import { useBloc, useOwnedBloc } from '../../../../widgets/use_bloc.ts';
import { PlaylistBloc } from '../bloc/playlist_bloc.ts';
import { PlaylistEventFetch } from '../bloc/playlist_event.ts';
import { PlaylistStateSuccess } from '../bloc/playlist_state.ts';
import { playlistPictureUrl } from '../playlist_rules.ts';
import { onSettled } from './on_settled.ts';
import styles from './playlist_list_horizontal_widget.module.css';

/**
 * The dashboard's row of the playlists flagged for it. It reads them when first shown and after a
 * playlist opened from it closes, not on later dashboard renders.
 */
export function PlaylistListHorizontalWidget({ margin }: { readonly margin?: CSSProperties['margin'] }) {
  const { t } = useTranslation();
  const layout = useLayout();
  const context = useNavigationContext();
  const bloc = useOwnedBloc(() => new PlaylistBloc());
  const state = useBloc(bloc);
  // Memoised because the effect below depends on its identity. A new function on each render would
  // fetch again after each state change, and each fetch brings further state changes.
  const fetch = useCallback(() => bloc.add(new PlaylistEventFetch(true)), [bloc]);
  useEffect(() => fetch(), [fetch]);
  // Any state other than success counts as an empty list, so the row collapses whenever the holder
  // leaves success; no earlier list is kept. The hooks all stand above the early return, since
  // React needs the same hooks in the same order on every render.
  const playlists = state instanceof PlaylistStateSuccess ? state.data : [];
  // Empty, title included, until a flagged playlist is read.
  if (playlists.length === 0) return <section data-testid="playlist-list-horizontal-widget" />;
  // The first item carries the row's left inset as its own margin: with a gutter of 10 it gets `0
  // 10px 0 24px` and the others `0 10px 0 0px`.
  return (
    <section
      className={styles.row}
      data-testid="playlist-list-horizontal-widget"
      style={{ margin: margin ?? `0 0 ${layout.size(20, 35)}px` }}
    >
      <ul className={styles.items}>
        {playlists.map((entry, index) => (
          <li key={entry.playlist.id}>
            <PlaylistItemWidget
              imageUrl={playlistPictureUrl(entry.file, 'medium')}
              name={entry.playlist.name}
              width={150}
              height={140}
              margin={`0 ${layout.gutter}px 0 ${index === 0 ? 24 : 0}px`}
              onTap={() =>
                onSettled(
                  Navigation.pushToPlaylist(context, { playlist: entry.playlist, file: entry.file }),
                  fetch,
                )
              }
            />
          </li>
        ))}
      </ul>
      <h2 className={styles.title} style={{ fontSize: layout.fonts.size24 }}>
        <button
          type="button"
          className={styles.titleButton}
          onClick={() =>
            Navigation.pushNavBar(context, NavBarScreen.playlists, {
              params: new Map([['category', 'playlist']]),
            })
          }
        >
          {t('playlist.playlist.title')}
        </button>
      </h2>
    </section>
  );
}
