import type { CSSProperties, ReactNode } from 'react';
import styles from './page_carousel.module.css';

export interface PageCarouselProps {
  /** One entry per page, in order; the carousel neither wraps nor pages by itself. */
  readonly pages: readonly { readonly key: string; readonly page: ReactNode }[];
  /** A page's width as a share of the carousel's width: 0.9 lets the next page show at the edge. */
  readonly pageWidth: number;
  readonly label?: string;
  readonly className?: string;
  readonly testId?: string;
}

/** Horizontal pages as high as the carousel, snapped into place by the browser's scroll snapping. */
export function PageCarousel({ pages, pageWidth, label, className, testId }: PageCarouselProps) {
  const style = { '--page-width': `${pageWidth * 100}%` } as CSSProperties;
  return (
    <div
      className={className === undefined ? styles.carousel : `${styles.carousel} ${className}`}
      style={style}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      // Focusable, so that the keyboard scrolls it even while its pages hold no control.
      tabIndex={0}
      data-testid={testId}
    >
      {pages.map(({ key, page }, index) => (
        <div
          key={key}
          className={styles.page}
          role="group"
          aria-roledescription="slide"
          aria-label={`${index + 1} / ${pages.length}`}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
