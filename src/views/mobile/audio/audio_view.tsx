import { AlbumTabView } from '../album/album_tab_view.tsx';
import { audioTabTable } from '../album/album_tabs.ts';

/** The audio tab: music, stories and education albums. */
export function AudioView({ params }: { readonly params: ReadonlyMap<string, unknown> }) {
  return <AlbumTabView table={audioTabTable} params={params} testId="audio-view" />;
}
AudioView.pageName = 'AudioView';
