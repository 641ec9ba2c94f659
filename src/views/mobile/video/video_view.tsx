import { AlbumTabView } from '../album/album_tab_view.tsx';
import { videoTabTable } from '../album/album_tabs.ts';

/** The video tab: animation, teaching and movie albums. */
export function VideoView({ params }: { readonly params: ReadonlyMap<string, unknown> }) {
  return <AlbumTabView table={videoTabTable} params={params} testId="video-view" />;
}
VideoView.pageName = 'VideoView';
