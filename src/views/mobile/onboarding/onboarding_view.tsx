import type { UserModel } from '../../../models/user/user_model.ts';
import { PlaceholderPage } from '../placeholder/placeholder_page.tsx';

/** Placeholder of the first-run setup of a signed-in user. */
export function OnboardingView({ user }: { readonly user: UserModel }) {
  return (
    <PlaceholderPage
      testId="onboarding-view"
      titleKey="placeholder.onboarding_view"
      args={[['user', user.id]]}
    />
  );
}
OnboardingView.pageName = 'OnboardingView';
