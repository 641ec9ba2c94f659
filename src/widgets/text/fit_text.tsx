import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import styles from './fit_text.module.css';

/** Labels that take one font size: the largest at which every one of them fits. */
export class FitTextGroup {
  private readonly sizes = new Map<HTMLElement, number>();

  /** Records a member's own fitting size and applies the group's size to every member. */
  update(element: HTMLElement, size: number): void {
    this.sizes.set(element, size);
    this.apply();
  }

  remove(element: HTMLElement): void {
    this.sizes.delete(element);
    this.apply();
  }

  private apply(): void {
    const size = Math.min(...this.sizes.values());
    for (const element of this.sizes.keys()) element.style.fontSize = `${size}px`;
  }
}

/** The largest size from `max` down to `min`, in steps of 1, at which the text fits on one line. */
function fittingSize(element: HTMLElement, max: number, min: number): number {
  let size = max;
  element.style.fontSize = `${size}px`;
  while (size > min && element.scrollWidth > element.clientWidth) {
    size -= 1;
    element.style.fontSize = `${size}px`;
  }
  return size;
}

export interface FitTextProps {
  readonly text: string;
  /** The size it starts from. */
  readonly fontSize: number;
  /** It shrinks no further than this; past it the text is cut with an ellipsis. */
  readonly minFontSize?: number;
  readonly group?: FitTextGroup;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A one-line label that shrinks in steps of 1 until it fits, again on every resize and once the
 * fonts have loaded (a fallback font measures differently).
 */
export function FitText({ text, fontSize, minFontSize = 12, group, className, style }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    let width = -1;
    const fit = () => {
      const size = fittingSize(element, fontSize, Math.min(minFontSize, fontSize));
      if (group === undefined) element.style.fontSize = `${size}px`;
      else group.update(element, size);
    };
    fit();
    const observer = new ResizeObserver(() => {
      // Only a change of the given width matters; the font size changes the height.
      const next = element.parentElement?.clientWidth ?? element.clientWidth;
      if (next === width) return;
      width = next;
      fit();
    });
    observer.observe(element.parentElement ?? element);
    let active = true;
    document.fonts?.ready
      .then(() => {
        if (active) fit();
      })
      .catch(() => {});
    return () => {
      active = false;
      observer.disconnect();
      group?.remove(element);
    };
  }, [text, fontSize, minFontSize, group]);

  return (
    <span
      ref={ref}
      className={[styles.label, className].filter(Boolean).join(' ')}
      style={{ fontSize, ...style }}
    >
      {text}
    </span>
  );
}
