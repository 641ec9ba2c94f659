import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AnimationController } from '../animation/animation_controller.ts';
import { Curves } from '../animation/curves.ts';
import {
  anchorInset,
  clampItem,
  itemAtPosition,
  itemDistance,
  itemOpacity,
  itemPosition,
  itemScale,
  snapDuration,
  snapItemExtent,
  snapTolerance,
  type SelectedItemAnchor,
} from './snap_rules.ts';
import styles from './scroll_snap_list.module.css';

export interface ScrollSnapListProps {
  readonly itemBuilder: (index: number) => ReactNode;
  readonly itemCount: number;
  /** Called with the index of each newly focused item. */
  readonly onFocus?: (index: number) => void;
  /** Maps an item's signed distance from the anchor to its scale. */
  readonly scaleEquation?: ((distance: number) => number) | null;
  readonly selectedItemAnchor?: SelectedItemAnchor;
  readonly testId?: string;
}

export interface ScrollSnapListHandle {
  /** Scrolls the item (held to the list) to the anchor. */
  focusToItem(index: number): void;
}

/** With no scroll for this long a scroll counts as ended where `scrollend` is not sent. */
const quietPeriod = 150;

/**
 * A vertical list of 45-point items that always comes to rest with one item on its anchor line,
 * reports the focused item and draws the others smaller and paler.
 */
export const ScrollSnapList = forwardRef<ScrollSnapListHandle, ScrollSnapListProps>(function ScrollSnapList(
  { itemBuilder, itemCount, onFocus, scaleEquation, selectedItemAnchor = 'middle', testId },
  handle,
) {
  const ref = useRef<HTMLDivElement>(null);
  const [scrollOffset, setScrollOffset] = useState(0);
  const [height, setHeight] = useState(0);
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const initialising = useRef(true);
  const focusedIndex = useRef(-1);
  // Whether the scroll under way began while the list was still starting.
  const sequence = useRef<{ fromInitialising: boolean } | null>(null);
  const quietTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [controller] = useState(() => new AnimationController({ duration: snapDuration }));
  const latest = useRef({ itemCount, onFocus });
  latest.current = { itemCount, onFocus };

  const calcCardLocation = (index: number): number => {
    const item = clampItem(index, latest.current.itemCount);
    if (item !== focusedIndex.current) {
      focusedIndex.current = item;
      latest.current.onFocus?.(item);
    }
    return itemPosition(item);
  };

  const animateScroll = (position: number) => {
    // At the next turn of the event loop, as a scroll end may still be on its way.
    setTimeout(() => {
      const element = ref.current;
      if (element === null) return;
      controller.set(element.scrollTop);
      element.dataset.snapping = 'true';
      controller
        .animateTo(position, snapDuration, Curves.ease)
        .then(() => {
          delete element.dataset.snapping;
        })
        .catch(() => {});
    }, 0);
  };

  useImperativeHandle(handle, () => ({
    focusToItem: (index: number) => animateScroll(calcCardLocation(index)),
  }));

  useEffect(() => {
    const unsubscribe = controller.addListener((value) => {
      if (ref.current !== null) ref.current.scrollTop = value;
    });
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);

  // Starting: neither snapping nor focus until the first frame is drawn, and 10 ms at most.
  useEffect(() => {
    let mounted = true;
    const started = () => {
      initialising.current = false;
      if (ref.current !== null) delete ref.current.dataset.initialising;
    };
    const frame = requestAnimationFrame(started);
    const timer = setTimeout(() => {
      if (!mounted) return;
      started();
      rerender();
    }, 10);
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(quietTimer.current);
    };
  }, []);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setHeight(element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);

    const onEnd = () => {
      clearTimeout(quietTimer.current);
      const current = sequence.current;
      sequence.current = null;
      if (current === null || current.fromInitialising || initialising.current) return;
      // Our own settling scroll ends where it was sent.
      if (controller.isAnimating) return;
      const position = element.scrollTop;
      const target = calcCardLocation(itemAtPosition(position));
      if (Math.abs(position - target) > snapTolerance) animateScroll(target);
    };
    const onScroll = () => {
      sequence.current ??= { fromInitialising: initialising.current };
      const position = element.scrollTop;
      setScrollOffset(position);
      if (!initialising.current && !sequence.current.fromInitialising) {
        calcCardLocation(itemAtPosition(position));
      }
      clearTimeout(quietTimer.current);
      quietTimer.current = setTimeout(onEnd, quietPeriod);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onEnd);
    // A finger or wheel on the list stops our settling, as a touch stops a fling.
    const interrupt = () => {
      if (controller.isAnimating) {
        controller.stop();
        delete element.dataset.snapping;
      }
    };
    element.addEventListener('pointerdown', interrupt);
    element.addEventListener('wheel', interrupt, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onEnd);
      element.removeEventListener('pointerdown', interrupt);
      element.removeEventListener('wheel', interrupt);
    };
    // The handlers read the latest props through refs, so they are bound once.
  }, [controller]);

  const inset = anchorInset(selectedItemAnchor, height);
  return (
    <div ref={ref} className={styles.list} data-testid={testId} data-initialising="" role="list">
      <div style={{ paddingTop: inset, paddingBottom: inset }}>
        {Array.from({ length: itemCount }, (_, index) => {
          const distance = itemDistance(index, scrollOffset);
          return (
            <div
              key={index}
              role="listitem"
              className={styles.item}
              style={{
                height: snapItemExtent,
                transform: `scale(${itemScale(distance, scaleEquation)})`,
                opacity: itemOpacity(distance),
              }}
              data-index={index}
              onClick={() => animateScroll(calcCardLocation(index))}
            >
              {itemBuilder(index)}
            </div>
          );
        })}
      </div>
    </div>
  );
});
