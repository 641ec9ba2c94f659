import { useMemo, type ReactNode } from 'react';
import { useLayout } from '../layout/layout_widget.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import { theme, type Color } from '../../common/theme/theme.ts';
import { BackActionButton } from '../button/action_buttons.tsx';
import { FileDescriptionOpenButton } from '../button/border_icon_button.tsx';
import { HeaderArtwork } from './header_artwork.tsx';
import { HeaderSliverMetrics } from './header_metrics.ts';
import { ShadowStrip } from './shadow_strip.tsx';
import { useScrollOffset } from './sliver_scroll_view.tsx';
import scroll from './sliver_scroll_view.module.css';
import styles from './header_sliver_delegate.module.css';
import { useStatusBarHeight } from './status_bar.ts';

export interface HeaderSliverDelegateProps {
  readonly backgroundColor: Color;
  readonly imageUrl: string | null;
  readonly title: string;
  readonly description?: string | null;
  /** Placed at the top right; made by the screen. */
  readonly downloadButton?: ReactNode;
  /** Drawn behind the artwork. */
  readonly imageColor?: Color | null;
  /** Opens the long description; adds the read-more button. */
  readonly onTapMore?: (() => void) | null;
  /** Placed on the artwork's lower right corner while there is room. */
  readonly playPauseButton?: ReactNode;
}

/**
 * The collapsing header of the file lists, pinned at the top of its `SliverScrollView`: the
 * artwork and the title under it shrink into a bar 56 high under the status bar.
 */
export function HeaderSliverDelegate({
  backgroundColor,
  imageUrl,
  title,
  description,
  downloadButton,
  imageColor,
  onTapMore,
  playPauseButton,
}: HeaderSliverDelegateProps) {
  const layout = useLayout();
  const hasDescription = description !== undefined && description !== null && description !== '';
  const metrics = new HeaderSliverMetrics(layout, {
    statusBarHeight: useStatusBarHeight(),
    hasDescription,
    hasOnTapMore: onTapMore !== undefined && onTapMore !== null,
  });
  const frame = metrics.frame(metrics.shrink(useScrollOffset()));
  const background = cssColor(backgroundColor);
  // A scroll frame re-renders this header: the parts that don't move are made once and skipped.
  const artwork = useMemo(
    () => <HeaderArtwork imageUrl={imageUrl} size={metrics.imageSize} />,
    [imageUrl, metrics.imageSize],
  );
  const back = useMemo(() => <BackActionButton splashRadius={24} />, []);
  const readMore = useMemo(
    () =>
      onTapMore === undefined || onTapMore === null ? null : (
        <FileDescriptionOpenButton onPressed={onTapMore} margin="15px 10px 0" />
      ),
    [onTapMore],
  );
  return (
    <>
      <div className={scroll.pinned}>
        <header
          className={[scroll.pinnedBox, styles.header].join(' ')}
          style={{ height: frame.height }}
          data-testid="header-sliver"
          data-collapsed={frame.collapsed}
        >
          <div
            className={styles.imageArea}
            style={{ top: frame.imageTop, height: frame.imageHeight, width: metrics.imageSize }}
            data-testid="header-artwork"
          >
            <div
              className={styles.imageBox}
              style={{
                backgroundColor:
                  imageColor === undefined || imageColor === null ? undefined : cssColor(imageColor),
              }}
            >
              {artwork}
            </div>
          </div>
          <div
            className={styles.fill}
            style={{ backgroundColor: background, opacity: frame.backgroundOpacity }}
          />
          <div className={styles.back} style={{ top: metrics.statusBarHeight }}>
            {back}
          </div>
          {downloadButton !== undefined && downloadButton !== null && (
            <div className={styles.download} style={{ top: metrics.statusBarHeight }}>
              {downloadButton}
            </div>
          )}
          <div
            className={styles.titleColumn}
            // Collapsed, the title shares the bar with the 48-wide buttons and keeps clear of them.
            style={{
              top: frame.titleTop,
              width: layout.contentWidth,
              paddingInline: frame.collapsed ? 52 : 35,
            }}
          >
            <h1 className={styles.title} style={{ fontSize: frame.titleFontSize }} data-testid="header-title">
              {title}
            </h1>
            {!frame.collapsed && hasDescription && (
              <p
                className={styles.description}
                style={{
                  width: layout.colSize(10, 8),
                  fontSize: layout.fonts.size12,
                  color: cssColor(theme().text.secondary),
                }}
                data-testid="header-description"
              >
                {description}
              </p>
            )}
            {!frame.collapsed && readMore}
          </div>
          {frame.playButton !== null && playPauseButton !== undefined && playPauseButton !== null && (
            <div
              className={styles.play}
              style={{
                top: frame.playButton.top,
                right: frame.playButton.right,
                width: frame.playButton.size,
                height: frame.playButton.size,
              }}
              data-testid="header-play"
            >
              {playPauseButton}
            </div>
          )}
          <ShadowStrip width={layout.contentWidth} color={background} elevation={frame.shadow} />
        </header>
      </div>
      <div style={{ height: metrics.maxExtent }} aria-hidden="true" />
    </>
  );
}
