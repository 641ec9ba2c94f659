import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { scrollActivatedElevation } from './header_metrics.ts';

export interface ScrollActivatedAppBarElevationProps {
  /** The shadow while the content is at its start. */
  readonly elevation?: number;
  /** The shadow once it is scrolled by more than 1 point. */
  readonly scrolledElevation?: number;
  /** The bar and the scrolling content under it. */
  readonly builder: (elevation: number) => ReactNode;
}

/**
 * Gives a bar a shadow as soon as the content below it scrolls. It listens to every scroll under
 * it in the capture phase and never stops one.
 */
export function ScrollActivatedAppBarElevation({
  elevation = 0,
  scrolledElevation = 4,
  builder,
}: ScrollActivatedAppBarElevationProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [appBarElevation, setAppBarElevation] = useState(elevation);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      setAppBarElevation(scrollActivatedElevation(target.scrollTop, elevation, scrolledElevation));
    };
    element.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => element.removeEventListener('scroll', onScroll, { capture: true });
  }, [elevation, scrolledElevation]);

  return (
    <div ref={ref} style={{ display: 'contents' }} data-elevation={appBarElevation}>
      {builder(appBarElevation)}
    </div>
  );
}
