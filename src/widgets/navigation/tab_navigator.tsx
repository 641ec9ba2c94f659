import { useLayoutEffect, useState } from 'react';
import { Navigation } from '../../common/navigation/navigation.ts';
import {
  NavigatorStack,
  PageRoute,
  RouteEntry,
  type ScreenBuilder,
} from '../../common/navigation/navigator_stack.ts';
import { StackView } from './stack_view.tsx';

/**
 * The home view's tab navigator, reached from anywhere through `Navigation.navBarKey`. Its first
 * route is the current tab's view; screens opened inside a tab stack above it.
 */
export function TabNavigator({ initial }: { readonly initial: ScreenBuilder }) {
  const [stack] = useState(() => new NavigatorStack('tabs'));
  if (stack.entries.length === 0) stack.reset(new RouteEntry(new PageRoute(initial), '/'));
  useLayoutEffect(() => {
    const key = Navigation.navBarKey;
    key.stack = stack;
    return () => {
      if (key.stack === stack) key.stack = undefined;
    };
  }, [stack]);
  return <StackView stack={stack} />;
}
