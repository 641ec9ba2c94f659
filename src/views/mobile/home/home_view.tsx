import type { UserModel } from '../../../models/user/user_model.ts';
import { PlaceholderPage } from '../placeholder/placeholder_page.tsx';

/** Placeholder of the home view (tabs, dashboard); opened with no user when offline at start. */
export function HomeView({ user }: { readonly user: UserModel | null }) {
  return (
    <PlaceholderPage
      testId="home-view"
      titleKey="placeholder.home_view"
      args={[['user', user === null ? null : user.id]]}
    />
  );
}
HomeView.pageName = 'HomeView';
