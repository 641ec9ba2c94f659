import { PlaceholderPage } from '../placeholder/placeholder_page.tsx';

/** Placeholder of the video tab; built by the home view with its tab key and params. */
export function VideoView({ params }: { readonly params: ReadonlyMap<string, unknown> }) {
  return <PlaceholderPage testId="video-view" titleKey="placeholder.video_view" args={[...params]} />;
}
VideoView.pageName = 'VideoView';
