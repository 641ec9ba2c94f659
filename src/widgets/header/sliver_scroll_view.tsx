import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import styles from './sliver_scroll_view.module.css';

/** The scroll offset of one scroll view, for the headers inside it. */
export class ScrollOffsetStore {
  private offset = 0;
  private readonly listeners = new Set<() => void>();
  element: HTMLElement | null = null;

  get value(): number {
    return this.offset;
  }

  set(next: number): void {
    if (next === this.offset) return;
    this.offset = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const ScrollOffsetContext = createContext<ScrollOffsetStore | null>(null);

/**
 * A vertical scroll view whose pinned headers shrink as it scrolls. Only the headers follow the
 * offset: the content below is not rendered again on a scroll frame.
 */
export function SliverScrollView({
  children,
  className,
  testId,
}: {
  readonly children: ReactNode;
  readonly className?: string;
  readonly testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [store] = useState(() => new ScrollOffsetStore());
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    store.element = element;
    const update = () => store.set(element.scrollTop);
    update();
    element.addEventListener('scroll', update, { passive: true });
    return () => element.removeEventListener('scroll', update);
  }, [store]);
  return (
    <div ref={ref} className={[styles.scroll, className].filter(Boolean).join(' ')} data-testid={testId}>
      <ScrollOffsetContext.Provider value={store}>{children}</ScrollOffsetContext.Provider>
    </div>
  );
}

/** The nearest scroll view's offset; the caller re-renders on every scroll frame. */
export function useScrollOffset(): number {
  const store = useContext(ScrollOffsetContext);
  if (store === null) throw new Error('useScrollOffset() is used outside a SliverScrollView.');
  return useSyncExternalStore(store.subscribe, () => store.value);
}

/** The nearest scroll view's offset store, for a header that writes its geometry itself. */
export function useScrollOffsetStore(): ScrollOffsetStore {
  const store = useContext(ScrollOffsetContext);
  if (store === null) throw new Error('useScrollOffsetStore() is used outside a SliverScrollView.');
  return store;
}
