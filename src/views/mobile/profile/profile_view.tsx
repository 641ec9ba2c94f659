import { PlaceholderPage } from '../placeholder/placeholder_page.tsx';

/** Placeholder of the profile tab; the home view builds it without its back button. */
export function ProfileView({
  params,
  withBackButton = true,
}: {
  readonly params: ReadonlyMap<string, unknown>;
  readonly withBackButton?: boolean;
}) {
  return (
    <PlaceholderPage
      testId="profile-view"
      titleKey="placeholder.profile_view"
      args={[...params, ['withBackButton', withBackButton]]}
    />
  );
}
ProfileView.pageName = 'ProfileView';
