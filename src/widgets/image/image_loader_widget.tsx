import type { CSSProperties, ReactElement } from 'react';
import styles from './image_loader_widget.module.css';

export interface ImageLoaderWidgetProps {
  /** Unbounded (the whole parent) when missing. */
  width?: number;
  height?: number;
  radius?: number;
  /** Announced as a progress indicator; a loader that only lies under an image is left unannounced. */
  announced?: boolean;
}

/** The shimmer placeholder, in the theme's shimmer colours. */
export function ImageLoaderWidget({
  width,
  height,
  radius = 0,
  announced = false,
}: ImageLoaderWidgetProps): ReactElement {
  const geometry: CSSProperties = { width, height, borderRadius: radius };
  return announced ? (
    <div className={styles.loader} style={geometry} role="progressbar" aria-label="Loading image" />
  ) : (
    <div className={styles.loader} style={geometry} aria-hidden="true" />
  );
}
