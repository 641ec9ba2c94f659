import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import styles from './slidable.module.css';

/** How far a finger moves before the row decides between a swipe and a scroll or a tap. */
const slop = 8;

interface SlidableControl {
  /** Closes the pane of the row the caller is in. */
  close(): void;
}

const SlidableContext = createContext<SlidableControl>({ close: () => {} });

/** The row an action stands in; outside a row, closing does nothing. */
export function useSlidable(): SlidableControl {
  return useContext(SlidableContext);
}

export interface SlidableProps {
  readonly children: ReactNode;
  /** The pane revealed at the row's end by a swipe towards the start. */
  readonly actions: ReactNode;
  readonly label?: string;
}

/**
 * A row whose action pane opens with a swipe to the left. An action or a tap anywhere else
 * closes it; vertical moves are left to the page's scroll.
 */
export function Slidable({ children, actions, label }: SlidableProps) {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const pane = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; x: number; y: number; from: number; swiping: boolean } | null>(
    null,
  );
  const [open, setOpen] = useState(false);
  const offset = useRef(0);

  const paneWidth = () => pane.current?.offsetWidth ?? 0;
  const moveTo = (x: number, animated: boolean) => {
    offset.current = x;
    const element = track.current;
    if (element === null) return;
    element.style.transition = animated ? '' : 'none';
    element.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  };
  const close = useCallback(() => setOpen(false), []);

  useLayoutEffect(() => moveTo(open ? -paneWidth() : 0, true), [open]);

  useEffect(() => {
    if (!open) return;
    // A press anywhere but the pane closes the row, and is no tap on the row.
    const onPointerDown = (event: globalThis.PointerEvent) => {
      if (pane.current?.contains(event.target as Node)) return;
      setOpen(false);
      if (root.current?.contains(event.target as Node)) event.stopPropagation();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [open]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || pane.current?.contains(event.target as Node)) return;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      from: offset.current,
      swiping: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.swiping) {
      if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      current.swiping = true;
      // The row keeps the pointer, so the release is no tap on what lies under the finger.
      root.current?.setPointerCapture(event.pointerId);
    }
    moveTo(Math.min(0, Math.max(-paneWidth(), current.from + dx)), false);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.swiping) return;
    const opened = offset.current < -paneWidth() / 2;
    moveTo(opened ? -paneWidth() : 0, true);
    setOpen(opened);
  };

  return (
    <SlidableContext.Provider value={{ close }}>
      <div
        ref={root}
        className={styles.slidable}
        role="group"
        aria-label={label}
        data-open={open ? 'true' : 'false'}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {/* The pane follows the row's content off its end, so a swipe pulls both along. */}
        <div ref={track} className={styles.track}>
          <div className={styles.content}>{children}</div>
          <div ref={pane} className={styles.pane} aria-hidden={!open} inert={!open}>
            {actions}
          </div>
        </div>
      </div>
    </SlidableContext.Provider>
  );
}
