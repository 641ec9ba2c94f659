import { useEffect, useRef } from 'react';
import { dismissEntry } from '../../../common/navigation/navigation.ts';
import { useRouteScope } from '../../../widgets/navigation/navigator_context.tsx';

/** Closes the sheet that calls it: its own entry, whatever lies above it. */
export function useDismissSheet(): () => void {
  const { navigator, entry } = useRouteScope();
  return () => dismissEntry(navigator, entry);
}

/** Closes the sheet that calls it, once, when `empty` turns true (the queue was cleared). */
export function useCloseWhenEmpty(empty: boolean): void {
  const { navigator, entry } = useRouteScope();
  const closed = useRef(false);
  useEffect(() => {
    if (!empty || closed.current) return;
    closed.current = true;
    dismissEntry(navigator, entry);
  }, [empty, navigator, entry]);
}
