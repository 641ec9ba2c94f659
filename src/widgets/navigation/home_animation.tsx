/*
 * Keeps the shown view in a ref and, when one of another identity arrives, holds the old one in
 * state until its fade-out animation ends.
 */
import { isValidElement, useRef, useState, type ReactNode } from 'react';
import styles from './home_animation.module.css';

/**
 * Elements count as the same view when their keys match or, without a key, their component types;
 * new props alone start no fade.
 */
function identity(view: ReactNode): unknown {
  return isValidElement(view) ? (view.key ?? view.type) : view;
}

/** Cross-fades over 300 ms when a different view is handed in; both stay stacked in one place. */
export function HomeAnimation({ view }: { readonly view: ReactNode }) {
  const shown = useRef<{ view: ReactNode; id: unknown; generation: number }>({
    view,
    id: identity(view),
    generation: 0,
  });
  const [outgoing, setOutgoing] = useState<{ view: ReactNode; generation: number } | null>(null);
  const id = identity(view);
  // The ref is updated before the state is set during render, so the repeated render finds equal
  // ids and does not loop. The old view keeps its generation as key, so React keeps it mounted.
  if (id !== shown.current.id) {
    const previous = shown.current;
    shown.current = { view, id, generation: previous.generation + 1 };
    setOutgoing({ view: previous.view, generation: previous.generation });
  } else {
    shown.current = { ...shown.current, view };
  }
  const current = shown.current;
  return (
    <div className={styles.switcher}>
      {outgoing !== null && (
        <div key={outgoing.generation} className={styles.out} onAnimationEnd={() => setOutgoing(null)}>
          {outgoing.view}
        </div>
      )}
      <div key={current.generation} className={current.generation > 0 ? styles.in : undefined}>
        {current.view}
      </div>
    </div>
  );
}
