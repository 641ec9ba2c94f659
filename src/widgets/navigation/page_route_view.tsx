import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { dismissEntry } from '../../common/navigation/navigation.ts';
import type { NavigatorStack, RouteEntry } from '../../common/navigation/navigator_stack.ts';
import styles from './page_route_view.module.css';

/** A swipe must start this close to the left edge. */
const edgeWidth = 24;
/** A swipe released past this share of the width closes the page. */
const closeShare = 0.3;

export interface RouteViewProps {
  readonly stack: NavigatorStack;
  readonly entry: RouteEntry;
  readonly hidden: boolean;
  readonly inert: boolean;
  readonly leaving: boolean;
  readonly onLeft: () => void;
  readonly children: ReactNode;
}

/** A full-screen page: slides in from the right, and back out on a swipe from the left edge. */
export function PageRouteView({
  stack,
  entry,
  hidden,
  inert,
  leaving,
  onLeft,
  animateIn,
  children,
}: RouteViewProps & { readonly animateIn: boolean }) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ x: number; pointer: number } | null>(null);
  const canSwipe = !leaving && !inert && stack.canPop && stack.top === entry;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const left = event.currentTarget.getBoundingClientRect().left;
    if (!canSwipe || event.clientX - left > edgeWidth) return;
    start.current = { x: event.clientX, pointer: event.pointerId };
    event.currentTarget.setPointerCapture(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.pointer !== event.pointerId) return;
    setOffset(Math.max(0, event.clientX - start.current.x));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.pointer !== event.pointerId) return;
    start.current = null;
    setDragging(false);
    if (offset > event.currentTarget.clientWidth * closeShare) dismissEntry(stack, entry);
    // A page that closed slides on from where the finger left it; one that refused goes back.
    if (stack.contains(entry)) setOffset(0);
  };

  const className = [
    styles.page,
    hidden ? styles.hidden : '',
    leaving ? styles.leave : animateIn ? styles.enter : '',
    dragging ? styles.dragging : styles.settling,
  ].join(' ');
  return (
    <div
      className={className}
      inert={inert}
      aria-hidden={hidden || leaving || undefined}
      style={
        leaving
          ? ({ '--page-offset': `${offset}px` } as React.CSSProperties)
          : offset > 0
            ? { transform: `translateX(${offset}px)` }
            : undefined
      }
      onAnimationEnd={(event) => {
        if (leaving && event.target === event.currentTarget) onLeft();
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}
