/*
 * Lays out a tappable tile: a coloured box holding an icon or custom content, with a caption
 * below. Box and caption both sit inside the BouncingButton, so they form one button that calls
 * onTap. The title serves as the visible caption and as the button's label.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../common/theme/theme_css.ts';
import type { Color } from '../../common/theme/theme.ts';
import { BouncingButton } from '../button/bouncing_button.tsx';
import { AppIcon } from '../icons/app_icon.tsx';
import type { IconKey } from '../icons/icon_table.tsx';
import { useLayout } from '../layout/layout_widget.tsx';
import styles from './banner_custom_widget.module.css';

/**
 * The default for both width and height, which is what makes a tile square unless the caller
 * overrides one of them.
 */
export const bannerSide = 110;

export interface BannerCustomWidgetProps {
  readonly title: string;
  readonly backgroundColor: Color;
  readonly onTap: () => void;
  /** Drawn at 55 in `iconColor`; without it the tile shows `child`. */
  readonly icon?: IconKey | null;
  /**
   * Has an effect only together with `icon`; `child` brings its own colours.
   */
  readonly iconColor?: Color;
  /**
   * Ignored whenever `icon` is set.
   */
  readonly child?: ReactNode;
  /**
   * Also caps the caption, so a narrower box gets a narrower text under it.
   */
  readonly width?: number;
  readonly height?: number;
  readonly margin?: CSSProperties['margin'];
  readonly testId?: string;
}

/** A square shortcut tile of the banner row with its caption under it. */
export function BannerCustomWidget({
  title,
  backgroundColor,
  onTap,
  icon = null,
  iconColor,
  child = null,
  width = bannerSide,
  height = bannerSide,
  margin = '20px 15px 20px 0',
  testId,
}: BannerCustomWidgetProps) {
  const layout = useLayout();
  return (
    <BouncingButton
      onPressed={onTap}
      scaleFactor={0.02}
      margin={margin}
      label={title}
      testId={testId}
      child={
        <div className={styles.tile}>
          <div
            className={styles.box}
            style={{ width, height, backgroundColor: cssColor(backgroundColor) }}
            data-testid="banner-box"
          >
            {icon !== null ? <AppIcon icon={icon} size={55} color={iconColor} /> : child}
          </div>
          <span className={styles.caption} style={{ fontSize: layout.size(14, 16), maxWidth: width }}>
            {title}
          </span>
        </div>
      }
    />
  );
}
