import { PlaceholderPage } from '../placeholder/placeholder_page.tsx';

/** Placeholder of the audio tab; built by the home view with its tab key and params. */
export function AudioView({ params }: { readonly params: ReadonlyMap<string, unknown> }) {
  return <PlaceholderPage testId="audio-view" titleKey="placeholder.audio_view" args={[...params]} />;
}
AudioView.pageName = 'AudioView';
