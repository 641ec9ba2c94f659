import type { Layout } from '../../common/layout/layout.ts';

/** The screen metrics the headers read; `Layout` has them all. */
export type HeaderLayout = Pick<Layout, 'cols' | 'contentWidth' | 'size' | 'fonts' | 'isTablet'>;

/** The elevation of a collapsed header's shadow strip. */
export const headerElevation = 2.5;

export interface HeaderSliverOptions {
  readonly statusBarHeight: number;
  readonly hasDescription: boolean;
  readonly hasOnTapMore: boolean;
}

/** Where everything of the collapsing artwork header is at one shrink. */
export interface HeaderSliverFrame {
  /** The header's drawn height. */
  readonly height: number;
  readonly titleTop: number;
  readonly collapsed: boolean;
  readonly titleFontSize: number;
  readonly backgroundOpacity: number;
  readonly imageTop: number;
  readonly imageHeight: number;
  /** Null once the title is too close to the top for it. */
  readonly playButton: {
    readonly top: number;
    /** Its left edge's distance right of the header's centre line, where the artwork is centred. */
    readonly fromCentre: number;
    readonly size: number;
  } | null;
  readonly shadow: number;
}

/** The fixed values of the collapsing artwork header, and its frame at any shrink. */
export class HeaderSliverMetrics {
  readonly statusBarHeight: number;
  readonly titleMinTop: number;
  readonly imageSize: number;
  readonly textHeight: number;
  readonly maxExtent: number;
  readonly minExtent: number;
  readonly elevation = headerElevation;

  constructor(
    private readonly layout: HeaderLayout,
    options: HeaderSliverOptions,
  ) {
    this.statusBarHeight = Math.max(options.statusBarHeight, 0);
    this.titleMinTop = this.statusBarHeight + 16;
    this.imageSize = layout.cols.col6;
    this.textHeight =
      layout.size(35, 55) + (options.hasDescription ? 25 : 0) + (options.hasOnTapMore ? 50 : 10);
    this.maxExtent = 30 + this.titleMinTop + this.imageSize + this.textHeight;
    this.minExtent = 56 + this.statusBarHeight;
  }

  /** The shrink a scroll offset gives: 0 fully open, at most `maxExtent`. */
  shrink(scrollOffset: number): number {
    return Math.min(Math.max(scrollOffset, 0), this.maxExtent);
  }

  frame(s: number): HeaderSliverFrame {
    const height = Math.max(this.maxExtent - s, this.minExtent);
    const titleTop = Math.max(this.maxExtent - s - this.textHeight + 10, this.titleMinTop);
    const collapsed = titleTop === this.titleMinTop;
    const imageShift = Math.max(30 - s, 0);
    const imageTop = this.titleMinTop + imageShift;
    // The artwork's area is the header's current height less the insets; the box loses height
    // from below once the area is shorter than the artwork.
    const imageHeight = Math.max(
      Math.min(this.imageSize, this.maxExtent - s - imageTop - this.textHeight),
      0,
    );
    const playSize = this.layout.size(50, 75);
    const playButton =
      titleTop > this.statusBarHeight + this.layout.size(56, 86)
        ? {
            top: titleTop - playSize,
            fromCentre: this.imageSize / 2 - playSize / 2,
            size: playSize,
          }
        : null;
    return {
      height,
      titleTop,
      collapsed,
      titleFontSize: collapsed ? this.layout.fonts.size18 : this.layout.size(18, 32),
      backgroundOpacity: Math.min(s / (this.maxExtent - 76), 1),
      imageTop,
      imageHeight,
      playButton,
      shadow: s >= this.maxExtent - this.minExtent ? this.elevation : 0,
    };
  }
}

/** Where everything of the tabbed header is at one shrink. */
export interface HeaderTabsFrame {
  readonly height: number;
  readonly titleTop: number;
  readonly collapsed: boolean;
  readonly titleFontSize: number;
  readonly fade: number;
  readonly iconSize: number;
  /** The picture's drawn side: its own size, or the height left when that is less. */
  readonly pictureSize: number;
  readonly shadow: number;
}

/** The fixed values of the tabbed header, and its frame at any shrink. */
export class HeaderTabsMetrics {
  readonly statusBarHeight: number;
  readonly tabsHeight: number;
  readonly headerHeight: number;
  readonly iconSize: number;
  readonly pictureSize: number;
  readonly titleMinTop: number;
  readonly titleStartTop: number;
  readonly minExtent: number;
  readonly maxExtent: number;

  constructor(
    private readonly layout: HeaderLayout,
    options: { readonly statusBarHeight: number; readonly tabCount: number },
  ) {
    this.statusBarHeight = Math.max(options.statusBarHeight, 0);
    this.tabsHeight = options.tabCount > 0 ? layout.size(35, 45) : 0;
    this.headerHeight = layout.cols.col4 + this.tabsHeight + 25;
    this.titleMinTop = this.statusBarHeight + 16;
    if (layout.isTablet) {
      // The phone's art stands behind the title; a tablet's header has the room to put it above,
      // so the title never sits on it: the art takes what the title block and the tabs leave.
      const textBlock = layout.size(18, 36) * 1.15 + 8 + layout.size(12, 16) * 1.3;
      this.titleStartTop = this.statusBarHeight + this.headerHeight - this.tabsHeight - 8 - textBlock;
      this.pictureSize = this.titleStartTop - this.statusBarHeight - 12;
      this.iconSize = this.pictureSize - 10;
    } else {
      this.iconSize = layout.cols.col4 + 5;
      this.pictureSize = layout.cols.col4 + 25;
      this.titleStartTop = this.statusBarHeight + this.headerHeight / 3;
    }
    this.minExtent = 56 + this.statusBarHeight + this.tabsHeight;
    this.maxExtent = this.headerHeight + this.statusBarHeight;
  }

  shrink(scrollOffset: number): number {
    return Math.min(Math.max(scrollOffset, 0), this.maxExtent);
  }

  /** The art's side that keeps it clear of a title at `titleTop`: no limit on a phone. */
  private artRoom(titleTop: number): number {
    return this.layout.isTablet ? Math.max(titleTop - this.statusBarHeight - 12, 0) : Infinity;
  }

  frame(s: number): HeaderTabsFrame {
    const height = Math.max(this.maxExtent - s, this.minExtent);
    const titleTop = Math.max(this.titleStartTop - s, this.titleMinTop);
    const collapsed = titleTop === this.titleMinTop;
    const fade = Math.max(1 - s / (this.maxExtent - this.minExtent), 0);
    return {
      height,
      titleTop,
      collapsed,
      titleFontSize: collapsed ? this.layout.fonts.size18 : this.layout.size(18, 36),
      fade,
      iconSize: Math.max(Math.min(this.iconSize * fade, this.artRoom(titleTop) - 10), 0),
      pictureSize: Math.max(
        Math.min(this.pictureSize, height - this.statusBarHeight, this.artRoom(titleTop)),
        0,
      ),
      shadow: s >= 90 ? headerElevation : 0,
    };
  }
}

/** The bar's shadow under `ScrollActivatedAppBarElevation`: scrolled by more than 1 point or not. */
export function scrollActivatedElevation(
  scrolledBy: number,
  elevation: number,
  scrolledElevation: number,
): number {
  return scrolledBy > 1 ? scrolledElevation : elevation;
}
