import { useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { NavigatorStack, RouteEntry } from '../../common/navigation/navigator_stack.ts';
import { RouteScopeContext } from './navigator_context.tsx';
import { PageRouteView } from './page_route_view.tsx';
import { SheetRouteView } from './sheet_route_view.tsx';
import styles from './stack_view.module.css';

/**
 * Entries that left the stack and still play their closing motion. Worked out while rendering, so
 * a closing screen is never unmounted and mounted again for its last frames.
 */
function useLeavingEntries(entries: readonly RouteEntry[]) {
  const previous = useRef(entries);
  const leaving = useRef<readonly RouteEntry[]>([]);
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  if (previous.current !== entries) {
    const gone = previous.current.filter((entry) => !entries.includes(entry));
    leaving.current = [...leaving.current.filter((entry) => !entries.includes(entry)), ...gone];
    previous.current = entries;
  }
  const done = (entry: RouteEntry) => {
    leaving.current = leaving.current.filter((item) => item !== entry);
    rerender();
  };
  return { leaving: leaving.current, done };
}

/**
 * Draws one navigator's stack. Covered pages stay mounted (their state and typed text survive),
 * hidden and inert; a page under a sheet stays visible but inert.
 */
export function StackView({ stack }: { readonly stack: NavigatorStack }) {
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries,
  );
  const { leaving, done } = useLeavingEntries(entries);
  let topPage = -1;
  entries.forEach((entry, index) => {
    if (entry.route.kind === 'page') topPage = index;
  });
  const last = entries.length - 1;
  const items = [
    ...entries.map((entry, index) => ({ entry, index, isLeaving: false })),
    ...leaving.map((entry) => ({ entry, index: -1, isLeaving: true })),
  ];
  return (
    <div className={styles.stack}>
      {items.map(({ entry, index, isLeaving }) => {
        const content = (
          <RouteScopeContext.Provider value={{ navigator: stack, entry }}>
            {entry.route.builder() as ReactNode}
          </RouteScopeContext.Provider>
        );
        const state = {
          stack,
          entry,
          hidden: !isLeaving && index < topPage,
          inert: isLeaving || index !== last,
          leaving: isLeaving,
          onLeft: () => done(entry),
        };
        return entry.route.kind === 'page' ? (
          <PageRouteView key={entry.id} {...state} animateIn={entry.name !== '/'}>
            {content}
          </PageRouteView>
        ) : (
          <SheetRouteView key={entry.id} {...state}>
            {content}
          </SheetRouteView>
        );
      })}
    </div>
  );
}
