/*
 * Draws a spinner as two concentric SVG circles: a full faint track and, over it, a dashed circle
 * that shows one arc.
 */
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { cssColor } from '../../common/theme/theme_css.ts';
import type { Color } from '../../common/theme/theme.ts';
import styles from './loader_widget.module.css';

export interface LoaderWidgetProps {
  /** The arc; its track is the same at half opacity. The theme's progress colour when absent. */
  readonly color?: Color | null;
  readonly margin?: CSSProperties['margin'];
  readonly width?: number;
  readonly height?: number;
  readonly strokeWidth?: number;
}

/** A circular progress indicator centred in the space it gets. */
export function LoaderWidget({ color, margin, width = 36, height = 36, strokeWidth = 4 }: LoaderWidgetProps) {
  const { t } = useTranslation();
  // The smaller side keeps the drawing square; the box itself keeps `width` × `height`.
  const size = Math.min(width, height);
  // A stroke straddles its circle, so half of it is taken off to stay inside the view box: 36 with
  // a stroke of 4 gives 16. A stroke wider than the box would go negative, hence the floor of 0.
  const radius = Math.max(size / 2 - strokeWidth / 2, 0);
  // The dash is 30 % of this and the gap a whole turn, so only one arc shows: at radius 16, about
  // 30 of 101.
  const circumference = 2 * Math.PI * radius;
  const arc = color === undefined || color === null ? 'var(--progress-color)' : cssColor(color);
  return (
    <div className={styles.centre}>
      <div
        role="progressbar"
        aria-label={t('loader.loading')}
        className={styles.box}
        style={{ margin, width, height }}
      >
        <svg className={styles.spinner} viewBox={`0 0 ${size} ${size}`} width={size} height={size}>
          <circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            strokeWidth={strokeWidth}
            style={{ stroke: arc, opacity: 0.5 }}
          />
          <circle
            className={styles.arc}
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${circumference * 0.3} ${circumference}`}
            style={{ stroke: arc }}
          />
        </svg>
      </div>
    </div>
  );
}
