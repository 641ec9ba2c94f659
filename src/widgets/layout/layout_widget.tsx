import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Layout } from '../../common/layout/layout.ts';
import styles from './layout_widget.module.css';

interface MeasuredSize {
  readonly width: number;
  readonly height: number;
}

/**
 * One layout pass: a zero width (a root not laid out yet, or hidden) shows nothing and keeps the
 * metrics of the last real pass. Gives whether the children are shown.
 */
export function applyLayoutPass(target: Layout, size: MeasuredSize): boolean {
  if (size.width === 0) return false;
  target.init(
    { maxWidth: size.width, maxHeight: size.height },
    size.width > size.height ? 'landscape' : 'portrait',
  );
  return true;
}

const LayoutContext = createContext<MeasuredSize | null>(null);

/**
 * Measures the space it is given and runs `Layout.init` before building what is below, on the
 * first pass and on every change of size or orientation.
 */
export function LayoutWidget({ builder }: { readonly builder: () => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<MeasuredSize | null>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const update = (width: number, height: number) =>
      setSize((previous) =>
        previous !== null && previous.width === width && previous.height === height
          ? previous
          : { width, height },
      );
    // Measured once before the first paint; the observer follows every later change.
    const rect = element.getBoundingClientRect();
    update(rect.width, rect.height);
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      update(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const shown = size !== null && applyLayoutPass(Layout.get(), size);
  return (
    <div ref={ref} className={styles.root}>
      <LayoutContext.Provider value={size}>{shown ? builder() : null}</LayoutContext.Provider>
    </div>
  );
}

/** The metrics of the last layout pass; the component re-renders when they change. */
export function useLayout(): Layout {
  useContext(LayoutContext);
  return Layout.get();
}
