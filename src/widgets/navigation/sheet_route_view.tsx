import {
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import { dismissEntry, sheetCloseThreshold, SheetDragFeedback } from '../../common/navigation/navigation.ts';
import type { SheetRoute } from '../../common/navigation/navigator_stack.ts';
import type { RouteViewProps } from './page_route_view.tsx';
import styles from './sheet_route_view.module.css';

/** How far the pointer moves before a press on the sheet counts as a drag. */
const dragSlop = 4;

interface Drag {
  readonly pointer: number;
  readonly startY: number;
  readonly height: number;
}

/**
 * The id of the sheet's first heading, given one where it has none; it follows the content, which
 * may show its heading only once it has loaded.
 */
function useHeadingId(dialog: RefObject<HTMLElement | null>): string | null {
  const ownId = useId();
  const [headingId, setHeadingId] = useState<string | null>(null);
  useEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    const find = () => {
      const heading = element.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (heading !== null && heading.id === '') heading.id = ownId;
      setHeadingId(heading?.id ?? null);
    };
    find();
    const observer = new MutationObserver(find);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [dialog, ownId]);
  return headingId;
}

/**
 * A modal bottom sheet: a dimmed barrier that dismisses it, the sheet frame (top inset, padding,
 * rounded corners) and, when allowed, a drag down that closes it below 0.8 of its height.
 */
export function SheetRouteView({ stack, entry, hidden, inert, leaving, onLeft, children }: RouteViewProps) {
  const { t } = useTranslation();
  const options = (entry.route as SheetRoute).options;
  const [offset, setOffset] = useState(0);
  const drag = useRef<Drag | null>(null);
  const feedback = useRef(new SheetDragFeedback());
  const active = !leaving && !inert;
  const dialog = useRef<HTMLDivElement>(null);
  const headingId = useHeadingId(dialog);

  // Keyboard users land in the sheet, and the focus goes back where it was when it closes.
  useEffect(() => {
    const previous = document.activeElement;
    dialog.current?.focus({ preventScroll: true });
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!active || !options.enableDrag || event.button !== 0) return;
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      height: event.currentTarget.getBoundingClientRect().height,
    };
    feedback.current = new SheetDragFeedback();
    feedback.current.update(1);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.pointer !== event.pointerId) return;
    const next = Math.max(0, event.clientY - current.startY);
    // Captured only once it is a drag: a capture from the first touch would take the click of a
    // tap away from the control under the finger.
    if (next > dragSlop && !event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    feedback.current.update(1 - next / current.height);
    setOffset(next);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.pointer !== event.pointerId) return;
    drag.current = null;
    if (1 - offset / current.height < sheetCloseThreshold) dismissEntry(stack, entry);
    if (stack.contains(entry)) setOffset(0);
  };

  const { topLeft, topRight, bottomRight, bottomLeft } = options.borderRadius;
  // Clear of the top system area (when asked), then the padding, then the clipped content.
  const sheetStyle: CSSProperties = {
    paddingTop: options.safeTop
      ? `calc(env(safe-area-inset-top, 0px) + ${options.paddingTop}px)`
      : `${options.paddingTop}px`,
    ...(leaving
      ? ({ '--sheet-offset': `${offset}px` } as CSSProperties)
      : offset > 0
        ? { transform: `translateY(${offset}px)` }
        : {}),
  };
  const layerClass = [styles.layer, hidden ? styles.hidden : '', leaving ? styles.leave : ''].join(' ');
  const sheetClass = [
    styles.sheet,
    options.expand ? styles.expand : '',
    drag.current === null ? styles.settling : '',
  ].join(' ');
  return (
    <div
      className={layerClass}
      inert={inert}
      onAnimationEnd={(event) => {
        if (leaving && event.target === event.currentTarget.lastElementChild) onLeft();
      }}
    >
      <button
        type="button"
        className={styles.barrier}
        aria-label={t('navigation.dismiss')}
        onClick={() => dismissEntry(stack, entry)}
      />
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId ?? undefined}
        aria-label={headingId === null ? (options.label ?? undefined) : undefined}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && active) dismissEntry(stack, entry);
        }}
        className={sheetClass}
        style={sheetStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className={styles.content}
          data-sheet-content=""
          style={{ borderRadius: `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px` }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
