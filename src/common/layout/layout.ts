import { layoutHost } from '#platform/common/layout';
import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import { logger } from '../logger/logger.ts';
import type { LayoutHost } from './platform/layout_host.ts';

export type { LayoutHost, OrientationLock } from './platform/layout_host.ts';

/** The size the window gives the root, in logical pixels. */
export interface BoxConstraints {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export type Orientation = 'portrait' | 'landscape';

export enum DeviceTypeLayout {
  phone = 'phone',
  tablet = 'tablet',
}

/** Ten font sizes named after their phone value; a tablet's are each 2 larger. */
export interface FontsLayout {
  readonly size11: number;
  readonly size12: number;
  readonly size13: number;
  readonly size14: number;
  readonly size15: number;
  readonly size16: number;
  readonly size18: number;
  readonly size20: number;
  readonly size22: number;
  readonly size24: number;
}

/** Widths of spans of 1, 4, 6 and 7 columns, gutters between them included. */
export interface ColsLayout {
  readonly col1: number;
  readonly col4: number;
  readonly col6: number;
  readonly col7: number;
}

interface Metrics {
  readonly constraints: BoxConstraints;
  readonly orientation: Orientation;
  readonly deviceType: DeviceTypeLayout;
  readonly fonts: FontsLayout;
  readonly gutter: number;
  readonly margin: number;
  readonly col: number;
  readonly cols: ColsLayout;
  readonly contentWidth: number;
}

/** A shorter side of this many pixels or more is a tablet. */
const tabletShortestSide = 550;

function computeMetrics(constraints: BoxConstraints, orientation: Orientation): Metrics {
  const shortest = Math.min(constraints.maxWidth, constraints.maxHeight);
  const deviceType = shortest < tabletShortestSide ? DeviceTypeLayout.phone : DeviceTypeLayout.tablet;
  const phone = deviceType === DeviceTypeLayout.phone;
  const a = phone ? 0 : 2;
  const fonts: FontsLayout = {
    size11: 11 + a,
    size12: 12 + a,
    size13: 13 + a,
    size14: 14 + a,
    size15: 15 + a,
    size16: 16 + a,
    size18: 18 + a,
    size20: 20 + a,
    size22: 22 + a,
    size24: 24 + a,
  };
  const gutter = phone ? 16 : 32;
  const margin = phone ? 20 : 40;
  // From the shorter side, so the columns keep their width when the device turns.
  const col = (shortest - 2 * margin - 9 * gutter) / 10;
  const span = (n: number) => n * col + (n - 1) * gutter;
  const cols: ColsLayout = { col1: col, col4: span(4), col6: span(6), col7: span(7) };
  const contentWidth = orientation === 'landscape' ? constraints.maxWidth - cols.col4 : constraints.maxWidth;
  return { constraints, orientation, deviceType, fonts, gutter, margin, col, cols, contentWidth };
}

/**
 * The window's size turned into the metrics every screen uses: device type, font scale, a
 * ten-column grid and the width left for content. `LayoutWidget` feeds it on every layout pass.
 */
export class Layout {
  static readonly className = 'Layout';

  private static instance: Layout | undefined;

  private metrics: Metrics | undefined;
  // The page starts with the browser's bars showing, so a first showSystemUi has nothing to do.
  private _systemUiVisible = true;
  private readonly systemUiListeners = new Set<(visible: boolean) => void>();

  private constructor(private readonly host: LayoutHost) {
    // Leaving full screen by Esc or back shows the bars without us; the next hide must enter again.
    host.onSystemUiShownByPlatform(() => {
      this.setSystemUiVisible(true);
    });
  }

  private setSystemUiVisible(visible: boolean): void {
    if (this._systemUiVisible === visible) return;
    this._systemUiVisible = visible;
    for (const listener of [...this.systemUiListeners]) listener(visible);
  }

  /** Calls `listener` whenever the system bars are shown or hidden; returns the unsubscribe. */
  onSystemUiVisibility(listener: (visible: boolean) => void): () => void {
    this.systemUiListeners.add(listener);
    return () => this.systemUiListeners.delete(listener);
  }

  static get(): Layout {
    Layout.instance ??= new Layout(layoutHost);
    return Layout.instance;
  }

  /** Test-only: a fresh instance with every metric unset, on the given host. */
  static resetForTests(host: LayoutHost = layoutHost): Layout {
    Layout.instance = new Layout(host);
    return Layout.instance;
  }

  init(constraints: BoxConstraints, orientation: Orientation): void {
    this.metrics = computeMetrics(constraints, orientation);
  }

  private get current(): Metrics {
    if (this.metrics === undefined) throw new NotInitializedError('Layout', 'Layout.init()');
    return this.metrics;
  }

  get deviceType(): DeviceTypeLayout {
    return this.current.deviceType;
  }
  get isPhone(): boolean {
    return this.deviceType === DeviceTypeLayout.phone;
  }
  get isTablet(): boolean {
    return this.deviceType === DeviceTypeLayout.tablet;
  }
  get orientation(): Orientation {
    return this.current.orientation;
  }
  get isPortrait(): boolean {
    return this.orientation === 'portrait';
  }
  get isLandscape(): boolean {
    return this.orientation === 'landscape';
  }
  get width(): number {
    return this.current.constraints.maxWidth;
  }
  get height(): number {
    return this.current.constraints.maxHeight;
  }
  get fonts(): FontsLayout {
    return this.current.fonts;
  }
  get cols(): ColsLayout {
    return this.current.cols;
  }
  get col(): number {
    return this.current.col;
  }
  get gutter(): number {
    return this.current.gutter;
  }
  get margin(): number {
    return this.current.margin;
  }
  get contentWidth(): number {
    return this.current.contentWidth;
  }
  get systemUiVisible(): boolean {
    return this._systemUiVisible;
  }

  size<T>(phoneValue: T, tabletValue: T): T {
    return this.isPhone ? phoneValue : tabletValue;
  }

  /** The width of n columns and the gutters between them; n may be fractional. */
  colSize(phoneCols: number, tabletCols: number): number {
    const n = this.size(phoneCols, tabletCols);
    return n * this.col + (n - 1) * this.gutter;
  }

  /** Portrait, upright and upside down. Browsers refuse the lock outside an installed app. */
  async setOrientationPortrait(): Promise<void> {
    await this.lock('portrait');
  }

  async setOrientationLandscape(): Promise<void> {
    await this.lock('landscape');
  }

  /** The web's bars take their colours from the manifest; there is no style to set at run time. */
  setSystemUIOverlayStyle(): void {}

  async showSystemUi(): Promise<void> {
    if (this._systemUiVisible) return;
    try {
      await this.host.showSystemUi();
      this.setSystemUiVisible(true);
    } catch (error) {
      logger().warning('Unable to show system UI.', error);
    }
  }

  async hideSystemUi(): Promise<void> {
    if (!this._systemUiVisible) return;
    try {
      await this.host.hideSystemUi();
      this.setSystemUiVisible(false);
    } catch (error) {
      // Full screen needs a user gesture and may be refused; the bars simply stay.
      logger().warning('Unable to hide system UI.', error);
    }
  }

  private async lock(lock: 'portrait' | 'landscape'): Promise<void> {
    try {
      await this.host.lockOrientation(lock);
    } catch {
      // Expected in a browser tab: only an installed app or full screen may lock, and the
      // manifest already fixes the installed app's orientation.
    }
  }
}

export function layout(): Layout {
  return Layout.get();
}
