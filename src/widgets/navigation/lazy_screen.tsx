import { lazy, Suspense, useState, type ComponentType } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & {
  readonly pageName: string;
  /** Loads the screen's code ahead of its first showing; a failure is left to that showing. */
  preload(): Promise<void>;
};

/**
 * A screen whose code loads when it is first shown (or preloaded), so each screen comes in its
 * own chunk with its styles. It carries its page name itself: analytics reads the name as the
 * screen is opened, before its code has loaded. Until then it draws nothing.
 */
export function lazyScreen<P extends object>(
  pageName: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const loadOnce = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Lazy = lazy(loadOnce);
  function Screen(props: P) {
    // Lazy suspends on its first showing even when the code is at hand, and a screen that draws
    // itself after its page's fade-in counts as the page's largest paint: loaded code is drawn
    // at once. Each showing keeps the kind it began with, so it never remounts.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return (
      <Suspense fallback={null}>
        <Component {...props} />
      </Suspense>
    );
  }
  Screen.pageName = pageName;
  // A failure is the showing's to report: React rethrows it from the same promise.
  Screen.preload = () =>
    loadOnce().then(
      () => {},
      () => {},
    );
  return Screen;
}
