import { PlaceholderRow } from '../../placeholder/placeholder_row.tsx';

/** Placeholder of the dashboard's row of the user's playlists. */
export function PlaylistListHorizontalWidget() {
  return <PlaceholderRow testId="playlist-list-horizontal-widget" titleKey="placeholder.playlists_row" />;
}
