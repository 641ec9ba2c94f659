/*
 * Checks two independent halves of `Layout` on a fake host: the metrics worked out from a window
 * size, and the tracking of the system bars. Metrics exist only after `init`, while the bar tests
 * run without it. The fake host writes down the calls it gets, so a test can tell a request that
 * reached the platform from one `Layout` dropped because the bars were already in the wanted
 * state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import { captureLogs } from '../../repositories/repository_test_support.ts';
import {
  DeviceTypeLayout,
  Layout,
  type FontsLayout,
  type LayoutHost,
  type OrientationLock,
} from './layout.ts';

/** Records the platform calls and lets a test leave full screen as the browser would. */
class FakeLayoutHost implements LayoutHost {
  readonly calls: string[] = [];
  refuse = false;
  private shownByPlatform: (() => void) | undefined;

  async lockOrientation(lock: OrientationLock): Promise<void> {
    // Recorded before the refusal, so a refused lock still shows up in `calls`.
    this.calls.push(`lock ${lock}`);
    if (this.refuse) throw new Error('lock refused');
  }
  hideSystemUi(): Promise<void> {
    this.calls.push('hide');
    return this.refuse ? Promise.reject(new Error('full screen refused')) : Promise.resolve();
  }
  async showSystemUi(): Promise<void> {
    this.calls.push('show');
  }
  onSystemUiShownByPlatform(listener: () => void): () => void {
    this.shownByPlatform = listener;
    return () => (this.shownByPlatform = undefined);
  }
  /**
   * Adds nothing to `calls`, because no one asked the platform for this change. It only runs the
   * listener that the `Layout` constructor registered.
   */
  leaveFullScreenByItself(): void {
    this.shownByPlatform?.();
  }
}

/**
 * The values come in the order `computeMetrics` writes them, smallest first, which the comparisons
 * of whole lists rely on.
 */
const sizes = (fonts: FontsLayout) => Object.values(fonts as unknown as Record<string, number>);

let host: FakeLayoutHost;
let layout: Layout;

beforeEach(() => {
  host = new FakeLayoutHost();
  // The constructor registers its listener on the host it is given, so each test needs a new host
  // first and then a new layout built on it.
  layout = Layout.resetForTests(host);
});

describe('Layout.init', () => {
  // For 390 × 844 the column is (390 − 2·20 − 9·16) / 10 = 20.6, and four columns take 4·20.6 +
  // 3·16 = 130.4. Turned to landscape, the columns stay and the content gets 844 − 130.4 = 713.6.
  // The last two rows sit on either side of the tablet limit: 550 gives a tablet, 549.9 still a
  // phone.
  it.each([
    // width, height, device, gutter, margin, col, col4, col6, col7, contentWidth, size14
    [390, 844, 'phone', 16, 20, 20.6, 130.4, 203.6, 240.2, 390, 14],
    [844, 390, 'phone', 16, 20, 20.6, 130.4, 203.6, 240.2, 713.6, 14],
    [1024, 768, 'tablet', 32, 40, 40, 256, 400, 472, 768, 16],
    [768, 1024, 'tablet', 32, 40, 40, 256, 400, 472, 768, 16],
    [550, 900, 'tablet', 32, 40, 18.2, 168.8, 269.2, 319.4, 550, 16],
    [549.9, 900, 'phone', 16, 20, 36.59, 194.36, 299.54, 352.13, 549.9, 14],
  ] as const)(
    '%s × %s is a %s',
    (width, height, device, gutter, margin, col, col4, col6, col7, contentWidth, size14) => {
      layout.init({ maxWidth: width, maxHeight: height }, width > height ? 'landscape' : 'portrait');
      expect(layout.deviceType).toBe(device === 'phone' ? DeviceTypeLayout.phone : DeviceTypeLayout.tablet);
      expect(layout.gutter).toBe(gutter);
      expect(layout.margin).toBe(margin);
      // Derived widths are floating-point sums, so they are compared to six decimals; the fixed
      // gutter and margin can be compared exactly.
      expect(layout.col).toBeCloseTo(col, 6);
      expect(layout.cols.col1).toBeCloseTo(col, 6);
      expect(layout.cols.col4).toBeCloseTo(col4, 6);
      expect(layout.cols.col6).toBeCloseTo(col6, 6);
      expect(layout.cols.col7).toBeCloseTo(col7, 6);
      expect(layout.contentWidth).toBeCloseTo(contentWidth, 6);
      expect(layout.fonts.size14).toBe(size14);
      expect(layout.width).toBe(width);
      expect(layout.height).toBe(height);
    },
  );

  it('scales every font by 2 on a tablet', () => {
    layout.init({ maxWidth: 390, maxHeight: 844 }, 'portrait');
    const phone = sizes(layout.fonts);
    layout.init({ maxWidth: 1024, maxHeight: 768 }, 'landscape');
    expect(sizes(layout.fonts)).toEqual(phone.map((size) => size + 2));
    expect(phone).toEqual([11, 12, 13, 14, 15, 16, 18, 20, 22, 24]);
  });

  it('spans the grid between the margins with colSize(10, 8) on a phone, fractions included', () => {
    layout.init({ maxWidth: 390, maxHeight: 844 }, 'portrait');
    // Ten columns and the nine gutters between them fill the shorter side less both margins: 206 +
    // 144 = 350.
    expect(layout.colSize(10, 8)).toBeCloseTo(390 - 2 * 20, 6);
    expect(layout.colSize(1.75, 1)).toBeCloseTo(1.75 * 20.6 + 0.75 * 16, 6);
    expect(layout.size('phone', 'tablet')).toBe('phone');
    layout.init({ maxWidth: 1024, maxHeight: 768 }, 'landscape');
    // The second argument counts on a tablet: eight columns and seven gutters, 320 + 224 = 544.
    expect(layout.colSize(10, 8)).toBeCloseTo(8 * 40 + 7 * 32, 6);
    expect(layout.isTablet && layout.isLandscape).toBe(true);
  });

  it('fails to give a metric before the first init', () => {
    // The getters read through `current`, which throws until `init` has stored the metrics.
    expect(() => layout.col).toThrow(NotInitializedError);
    expect(() => layout.isPhone).toThrow(NotInitializedError);
  });
});

describe('Layout system UI', () => {
  it('starts shown: a first showSystemUi makes no call, twice in a row neither', async () => {
    await layout.showSystemUi();
    await layout.showSystemUi();
    expect(host.calls).toEqual([]);
  });

  it('hides once, then shows once, however often each is asked', async () => {
    await layout.hideSystemUi();
    await layout.hideSystemUi();
    await layout.showSystemUi();
    await layout.showSystemUi();
    await layout.hideSystemUi();
    // Five requests make three calls; the repeated hide and the repeated show stop at the
    // visibility flag.
    expect(host.calls).toEqual(['hide', 'show', 'hide']);
  });

  it('starts the platform call before its first wait', () => {
    // Not awaited on purpose: the host call must be made before `hideSystemUi` returns its
    // promise, or a browser may no longer count the user's press and refuse full screen.
    void layout.hideSystemUi();
    expect(host.calls).toEqual(['hide']);
  });

  it('enters again after the platform left full screen by itself', async () => {
    await layout.hideSystemUi();
    // The listener sets the flag back to visible. The show that follows therefore makes no call,
    // and the hide after it reaches the host again; with a stale flag it would be dropped.
    host.leaveFullScreenByItself();
    expect(layout.systemUiVisible).toBe(true);
    await layout.showSystemUi();
    await layout.hideSystemUi();
    expect(host.calls).toEqual(['hide', 'hide']);
  });

  it('keeps the bars shown and logs when the platform refuses to hide them', async () => {
    host.refuse = true;
    const logs = captureLogs();
    try {
      await layout.hideSystemUi();
    } finally {
      logs.stop();
    }
    // The flag changes only after the host call succeeds, so a refusal leaves it true and a later
    // hide can try again.
    expect(layout.systemUiVisible).toBe(true);
    expect(logs.messages()).toEqual(['Unable to hide system UI.']);
  });

  it('asks for the orientations and swallows a refused lock', async () => {
    host.refuse = true;
    // The host rejects here, so the test would fail at this await if `lock` let the error through.
    await layout.setOrientationPortrait();
    await layout.setOrientationLandscape();
    expect(host.calls).toEqual(['lock portrait', 'lock landscape']);
  });
});
