/*
 * Draws one pressable playlist card, with the whole card as the button and the name as its label.
 * The height decides the picture's size, while the width bounds the card and its margin box.
 */
import type { CSSProperties } from 'react';
import { layout } from '../../common/layout/layout.ts';
import type { Color } from '../../common/theme/theme.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { BouncingButton } from '../button/bouncing_button.tsx';
import { ImageCachedWidget } from '../image/image_cached_widget.tsx';
import styles from './playlist_widgets.module.css';

export interface PlaylistItemWidgetProps {
  readonly imageUrl: string | null;
  readonly name: string;
  /** The theme's box colour when absent. */
  readonly backgroundColor?: Color | null;
  /** The title's colour; the surrounding text colour when absent. */
  readonly color?: Color | null;
  /**
   * Falls back to the layout's choice between 115 and 135, worked out again on each render in
   * which it is absent.
   */
  readonly height?: number;
  readonly margin?: CSSProperties['margin'];
  /**
   * Handed to the button as it is, null or absent included.
   */
  readonly onTap?: (() => void) | null;
  /** Unbounded when absent. */
  readonly width?: number;
}

/** The card of one playlist: its picture and, under it, its name on one line. */
export function PlaylistItemWidget({
  imageUrl,
  name,
  backgroundColor,
  color,
  height = layout().size(115, 135),
  margin = '10px 0',
  onTap,
  width,
}: PlaylistItemWidgetProps) {
  // The picture's box follows the height alone: a height of 135 asks for 135 by 98, the remaining
  // 37 being left for the name, even when `width` is 200. A caller passing less than 37 would ask
  // for a negative picture height. Null and an absent value count the same for both colours.
  return (
    <BouncingButton
      scaleFactor={0.02}
      label={name}
      testId="playlist-item-widget"
      className={styles.itemButton}
      onPressed={onTap}
      child={
        <div style={{ width, margin }}>
          <div
            className={styles.card}
            style={{
              width,
              height,
              backgroundColor:
                backgroundColor === null || backgroundColor === undefined
                  ? 'var(--box-card)'
                  : cssColor(backgroundColor),
            }}
          >
            <ImageCachedWidget
              imageUrl={imageUrl}
              width={height}
              height={height - 37}
              radius={15}
              withLoader
            />
            <span
              className={styles.name}
              style={{
                fontSize: layout().fonts.size14,
                color: color === null || color === undefined ? undefined : cssColor(color),
              }}
            >
              {name}
            </span>
          </div>
        </div>
      }
    />
  );
}
