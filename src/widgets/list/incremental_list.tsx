import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useScrollOffsetStore } from '../header/sliver_scroll_view.tsx';

export interface IncrementalListProps {
  readonly count: number;
  /** Draws row `index`; a row once drawn stays drawn. */
  readonly renderRow: (index: number) => ReactNode;
  /** A row's height until some rows have been drawn and measured. */
  readonly estimatedRowHeight: number;
  readonly className?: string;
  readonly testId?: string;
}

/**
 * A column of `count` rows inside a `SliverScrollView` that draws only the rows up to one screen
 * past the bottom of the view, and more as the view scrolls towards them. A spacer of the rows
 * still to come keeps the scroll length true, so the scroll bar and a jump to the end work; rows
 * are added, never removed, so what keyboard focus or a screen reader reached stays in place.
 */
export function IncrementalList({
  count,
  renderRow,
  estimatedRowHeight,
  className,
  testId,
}: IncrementalListProps) {
  const store = useScrollOffsetStore();
  const container = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(() =>
    Math.min(count, Math.ceil(window.innerHeight / Math.max(estimatedRowHeight, 1))),
  );
  const shown = Math.min(drawn, count);
  const rowHeight = useRef(estimatedRowHeight);

  // The spacer stands for the rows to come at the mean height of the rows drawn so far.
  useLayoutEffect(() => {
    const box = container.current;
    const rest = spacer.current;
    if (box === null || rest === null) return;
    if (shown > 0) {
      const rowsHeight = rest.getBoundingClientRect().top - box.getBoundingClientRect().top;
      if (rowsHeight > 0) rowHeight.current = rowsHeight / shown;
    }
    rest.style.height = `${(count - shown) * rowHeight.current}px`;
  }, [count, shown]);

  useEffect(() => {
    if (shown >= count) return;
    const scroller = store.element;
    let frame = 0;
    const check = () => {
      frame = 0;
      const rest = spacer.current;
      if (rest === null || scroller === null) return;
      const view = scroller.getBoundingClientRect();
      // Drawn ahead: one screen below the bottom of the view.
      const missing = view.bottom + view.height - rest.getBoundingClientRect().top;
      if (missing <= 0) return;
      const more = Math.max(1, Math.ceil(missing / Math.max(rowHeight.current, 1)));
      setDrawn((value) => Math.min(count, Math.max(value, shown) + more));
    };
    // Checked in a frame of its own, so the rows drawn so far are painted first.
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(check);
    };
    schedule();
    const unsubscribe = store.subscribe(schedule);
    const resize = new ResizeObserver(schedule);
    if (scroller !== null) resize.observe(scroller);
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      resize.disconnect();
    };
  }, [store, count, shown]);

  const rows: ReactNode[] = [];
  for (let index = 0; index < shown; index++) rows.push(renderRow(index));
  return (
    <div ref={container} className={className} data-testid={testId} data-row-count={count}>
      {rows}
      {shown < count && <div ref={spacer} aria-hidden="true" data-testid="incremental-list-rest" />}
    </div>
  );
}
