import { Navigation } from '../../common/navigation/navigation.ts';
import { StackView } from './stack_view.tsx';

/** The app's root navigator: splash, home or sign-in, full-screen pages and every sheet. */
export function RootNavigator() {
  return <StackView stack={Navigation.rootNavigator} />;
}
