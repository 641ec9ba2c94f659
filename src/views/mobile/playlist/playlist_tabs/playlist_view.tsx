import { PlaceholderPage } from '../../placeholder/placeholder_page.tsx';

/** Placeholder of the playlists tab; built by the home view with its tab key and params. */
export function PlaylistView({ params }: { readonly params: ReadonlyMap<string, unknown> }) {
  return <PlaceholderPage testId="playlist-view" titleKey="placeholder.playlist_view" args={[...params]} />;
}
PlaylistView.pageName = 'PlaylistView';
