/*
 * Draws a header that shrinks with the scroll offset while rendering as little as possible. Both a
 * render and a scroll notification turn the store's offset into a frame through
 * `HeaderSliverMetrics`. A render puts the whole frame into the markup; a notification writes only
 * the moving styles to the elements and asks for a render when a discrete part of the frame
 * changes. The two paths must compute the same frame from the same offset, or the header would
 * jump when a render follows a scroll.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLayout } from '../layout/layout_widget.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import { theme, type Color } from '../../common/theme/theme.ts';
import { BackActionButton } from '../button/action_buttons.tsx';
import { FileDescriptionOpenButton } from '../button/border_icon_button.tsx';
import { HeaderArtwork } from './header_artwork.tsx';
import { HeaderSliverMetrics, type HeaderSliverFrame } from './header_metrics.ts';
import { ShadowStrip } from './shadow_strip.tsx';
import { useScrollOffsetStore } from './sliver_scroll_view.tsx';
import scroll from './sliver_scroll_view.module.css';
import styles from './header_sliver_delegate.module.css';
import { useStatusBarHeight } from './status_bar.ts';

/**
 * Each optional prop treats null like undefined, and the part it controls is then left out or
 * unstyled.
 */
export interface HeaderSliverDelegateProps {
  readonly backgroundColor: Color;
  readonly imageUrl: string | null;
  readonly title: string;
  /**
   * An empty string counts as no description, so it reserves no height in the metrics either.
   */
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
  // Rebuilt on every render, so a new layout, inset, description or read-more button changes the
  // extents at once. Only the presence of the last two matters here, not the text's length.
  const metrics = new HeaderSliverMetrics(layout, {
    statusBarHeight: useStatusBarHeight(),
    hasDescription,
    hasOnTapMore: onTapMore !== undefined && onTapMore !== null,
  });
  const store = useScrollOffsetStore();
  // The offset is read during the render, so one caused by something else, such as a new title,
  // draws the header at its current shrink and not fully open.
  const frame = metrics.frame(metrics.shrink(store.value));
  // The state's value is never read. It exists so that setting a different string causes a render,
  // while setting an equal one lets React skip it.
  const [, setMode] = useState(() => modeOf(frame));
  // Gives the scroll callback the metrics of the latest render. Without it `apply` would keep the
  // ones from its creation, or would have to change, and subscribe again, on every render.
  const latest = useRef(metrics);
  latest.current = metrics;
  const header = useRef<HTMLElement>(null);
  const image = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const play = useRef<HTMLDivElement>(null);
  // A scroll frame writes the moving sizes and positions straight to the elements; the header
  // renders again only when what it shows changes (collapsed, the play button, the shadow).
  const apply = useCallback(() => {
    const current = latest.current;
    const next = current.frame(current.shrink(store.value));
    // Asks for a render only when the mode string differs from the last one; the styles below are
    // written in either case, to the elements mounted at this moment.
    setMode(modeOf(next));
    writeFrame(next, { header, image, fill, column, play });
  }, [store]);
  // A layout effect subscribes before the browser paints the mounted header, and what `subscribe`
  // returns becomes the effect's cleanup when the store changes or the header unmounts.
  useLayoutEffect(() => store.subscribe(apply), [store, apply]);
  const background = cssColor(backgroundColor);
  // The parts that don't move are made once and skipped by every later render.
  const artwork = useMemo(
    () => <HeaderArtwork imageUrl={imageUrl} size={metrics.imageSize} />,
    [imageUrl, metrics.imageSize],
  );
  const back = useMemo(() => <BackActionButton splashRadius={24} />, []);
  // Keyed on the callback's identity: a caller passing a new function on every render gets a new
  // button element each time.
  const readMore = useMemo(
    () =>
      onTapMore === undefined || onTapMore === null ? null : (
        <FileDescriptionOpenButton onPressed={onTapMore} margin="15px 10px 0" />
      ),
    [onTapMore],
  );
  // The pinned box changes height, but the spacer after it keeps the full `maxExtent`, so
  // shrinking the header doesn't change the length of the content being scrolled.
  return (
    <>
      <div className={scroll.pinned}>
        <header
          ref={header}
          className={[scroll.pinnedBox, styles.header].join(' ')}
          style={{ height: frame.height }}
          data-testid="header-sliver"
          data-collapsed={frame.collapsed}
        >
          <div
            ref={image}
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
            ref={fill}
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
            ref={column}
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
              ref={play}
              className={styles.play}
              style={{
                top: frame.playButton.top,
                left: `calc(50% + ${frame.playButton.fromCentre}px)`,
                width: frame.playButton.size,
                height: frame.playButton.size,
              }}
              data-testid="header-play"
            >
              {playPauseButton}
            </div>
          )}
          <ShadowStrip color={background} elevation={frame.shadow} />
        </header>
      </div>
      <div style={{ height: metrics.maxExtent }} aria-hidden="true" />
    </>
  );
}

/** What a render of the header depends on beyond the geometry. */
function modeOf(frame: HeaderSliverFrame): string {
  // With inset 47, a description and the read-more button on a 390-wide phone, the string is
  // `false|true|0` when open, `false|false|0` from 203.6, `true|false|0` from 243.6 and
  // `true|false|2.5` from 303.6. A full collapse therefore asks for three renders. Anything the
  // markup shows that depends on the shrink must be covered here or written by `writeFrame`; the
  // font size, padding and description follow `collapsed`.
  return `${frame.collapsed}|${frame.playButton !== null}|${frame.shadow}`;
}

/**
 * The elements that a scroll moves, held as refs and not as nodes, because React fills and clears
 * them as parts mount and unmount.
 */
interface HeaderElements {
  readonly header: { readonly current: HTMLElement | null };
  readonly image: { readonly current: HTMLDivElement | null };
  readonly fill: { readonly current: HTMLDivElement | null };
  readonly column: { readonly current: HTMLDivElement | null };
  readonly play: { readonly current: HTMLDivElement | null };
}

/**
 * Writes only the values that vary continuously with the shrink. Widths, the play button's size
 * and its left offset depend on the metrics alone, so a render sets them.
 */
function writeFrame(frame: HeaderSliverFrame, elements: HeaderElements): void {
  const px = (value: number) => `${value}px`;
  const header = elements.header.current;
  if (header !== null) header.style.height = px(frame.height);
  const image = elements.image.current;
  if (image !== null) {
    image.style.top = px(frame.imageTop);
    // Top and height go together: up to a shrink of 30 only the top moves, after that only the
    // height does, until it reaches 0.
    image.style.height = px(frame.imageHeight);
  }
  const fill = elements.fill.current;
  // Opacity has no unit, so it is written as a bare number and doesn't go through `px`.
  if (fill !== null) fill.style.opacity = String(frame.backgroundOpacity);
  const column = elements.column.current;
  if (column !== null) column.style.top = px(frame.titleTop);
  const play = elements.play.current;
  // The element and the frame's button can disagree until the requested render has run. A button
  // about to disappear keeps its last position, and one about to appear gets its top from the
  // render.
  if (play !== null && frame.playButton !== null) play.style.top = px(frame.playButton.top);
}
