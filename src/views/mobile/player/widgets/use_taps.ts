import { useEffect, useRef, type KeyboardEvent } from 'react';

/** How long a first tap waits for a second one. */
export const doubleTapWindow = 300;

/**
 * A click handler telling single from double taps: a single tap acts once the window has passed
 * without a second tap; a second tap within it acts as the double tap, and the single never does.
 */
export function useTaps(onTap: () => void, onDoubleTap: () => void): () => void {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const actions = useRef({ onTap, onDoubleTap });
  actions.current = { onTap, onDoubleTap };
  useEffect(() => () => clearTimeout(pending.current), []);
  return () => {
    if (pending.current !== undefined) {
      clearTimeout(pending.current);
      pending.current = undefined;
      actions.current.onDoubleTap();
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = undefined;
      actions.current.onTap();
    }, doubleTapWindow);
  };
}

/** Enter and Space on a tap area act as its single tap: a keyboard has no double tap to wait for. */
export function tapKeys(onTap: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
}
