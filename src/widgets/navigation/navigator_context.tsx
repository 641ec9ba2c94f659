import { createContext, useContext, useEffect } from 'react';
import type { NavigationContext } from '../../common/navigation/navigation.ts';
import type { NavigatorStack, RouteEntry } from '../../common/navigation/navigator_stack.ts';

interface RouteScope extends NavigationContext {
  readonly entry: RouteEntry;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

/** The navigator that draws this screen: what `Navigation`'s operations take as their context. */
export function useNavigationContext(): NavigationContext {
  const scope = useContext(RouteScopeContext);
  if (scope === null) throw new Error('useNavigationContext() is used outside a navigator.');
  return scope;
}

/** The stack and entry of this screen's route. */
export function useRouteScope(): { readonly navigator: NavigatorStack; readonly entry: RouteEntry } {
  const scope = useContext(RouteScopeContext);
  if (scope === null) throw new Error('useRouteScope() is used outside a navigator.');
  return scope;
}

/** Lets the screen refuse to be popped (back button, swipe, close): `guard` answers false. */
export function usePopGuard(guard: () => boolean): void {
  const { entry } = useRouteScope();
  useEffect(() => {
    entry.popGuard = guard;
    return () => {
      if (entry.popGuard === guard) entry.popGuard = undefined;
    };
  }, [entry, guard]);
}
