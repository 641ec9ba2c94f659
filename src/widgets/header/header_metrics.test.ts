/*
 * Checks the header geometry as plain numbers, without rendering a component. A real `Layout` is
 * set up for a given screen, the metrics are built from it, and their fixed extents and their
 * frames at chosen shrinks are compared with values worked out here from the column formula. The
 * phone layout and its column widths are shared by the suites, while tablet cases build their own.
 * Fractional lengths are compared to nine decimals, since the column sums are not exact in
 * floating point.
 */
import { describe, expect, it } from 'vitest';
import { Layout } from '../../common/layout/layout.ts';
import { HeaderSliverMetrics, HeaderTabsMetrics, scrollActivatedElevation } from './header_metrics.ts';

/**
 * Builds a layout from a fresh reset, so sizes from an earlier call don't carry over. Orientation
 * follows the sides, and a square screen would count as portrait.
 */
function layoutOf(width: number, height: number): Layout {
  const layout = Layout.resetForTests();
  layout.init({ maxWidth: width, maxHeight: height }, width > height ? 'landscape' : 'portrait');
  return layout;
}

const phone = layoutOf(390, 844);
// col = (390 - 40 - 144) / 10 = 20.6; six columns and five gutters.
const col6 = 6 * 20.6 + 5 * 16;
/**
 * Four columns and three gutters: 82.4 + 48 = 130.4. By the same rule `col6` is 123.6 + 80 =
 * 203.6.
 */
const col4 = 4 * 20.6 + 3 * 16;

describe('HeaderSliverMetrics extents', () => {
  it.each([
    { inset: 0, description: false, more: false, textHeight: 45 },
    { inset: 47, description: false, more: false, textHeight: 45 },
    { inset: 0, description: true, more: false, textHeight: 70 },
    { inset: 0, description: false, more: true, textHeight: 85 },
    { inset: 47, description: true, more: true, textHeight: 110 },
    { inset: -3, description: false, more: false, textHeight: 45 },
  ])(
    'phone, inset $inset, description $description, more $more',
    ({ inset, description, more, textHeight }) => {
      // The text block is 35 on a phone, plus 25 for a description, plus 50 with the read-more
      // button or 10 without it. With both that is 35 + 25 + 50 = 110; with neither, 45.
      const metrics = new HeaderSliverMetrics(phone, {
        statusBarHeight: inset,
        hasDescription: description,
        hasOnTapMore: more,
      });
      // A negative inset counts as zero, which the -3 row covers: it must give the same extents as
      // inset 0.
      const statusBar = Math.max(inset, 0);
      expect(metrics.textHeight).toBe(textHeight);
      expect(metrics.titleMinTop).toBe(statusBar + 16);
      // With inset 47, a description and the read-more button: 30 + 47 + 16 + 203.6 + 110 = 406.6.
      expect(metrics.maxExtent).toBeCloseTo(30 + statusBar + 16 + col6 + textHeight, 9);
      expect(metrics.minExtent).toBe(56 + statusBar);
    },
  );

  it('gives the tablet its larger text block', () => {
    const tablet = layoutOf(1024, 768);
    const metrics = new HeaderSliverMetrics(tablet, {
      statusBarHeight: 0,
      hasDescription: false,
      hasOnTapMore: false,
    });
    // 55 for the tablet's text plus the 10 used when there is no read-more button.
    expect(metrics.textHeight).toBe(65);
    expect(metrics.maxExtent).toBeCloseTo(30 + 16 + tablet.cols.col6 + 65, 9);
  });
});

describe('HeaderSliverMetrics frames', () => {
  const metrics = new HeaderSliverMetrics(phone, {
    statusBarHeight: 47,
    hasDescription: true,
    hasOnTapMore: true,
  });
  // The shrink at which the moving title meets its minimum top. Here it is 406.6 - 110 + 10 - 63 =
  // 243.6, which is 60 points before the header is fully shrunk at 406.6 - 103 = 303.6.
  const collapseAt = metrics.maxExtent - metrics.textHeight + 10 - metrics.titleMinTop;

  it.each([0, 10, 29, 30])(
    'keeps the artwork whole and moves it up point for point until 30 (s = %d)',
    (s) => {
      const frame = metrics.frame(s);
      // From 93 at s = 0 down to 63 at s = 30. The area's top and bottom edges move together in
      // this range, so the height stays 203.6.
      expect(frame.imageTop).toBe(metrics.titleMinTop + 30 - s);
      expect(frame.imageHeight).toBeCloseTo(col6, 9);
      expect(frame.titleTop).toBeCloseTo(metrics.maxExtent - s - metrics.textHeight + 10, 9);
      expect(frame.height).toBeCloseTo(metrics.maxExtent - s, 9);
    },
  );

  it.each([31, 60, 100])('past 30 the artwork stays at the top and loses height from below (s = %d)', (s) => {
    const frame = metrics.frame(s);
    expect(frame.imageTop).toBe(metrics.titleMinTop);
    // At s = 100 the artwork has lost 70 points and is 133.6 high.
    expect(frame.imageHeight).toBeCloseTo(col6 - (s - 30), 9);
    expect(frame.backgroundOpacity).toBeCloseTo(s / (metrics.maxExtent - 76), 9);
  });

  it('collapses when the title reaches its top: 18 points, full colour, the shadow once fully shrunk', () => {
    // One point earlier the title is at 64, still above its minimum of 63, so the header doesn't
    // count as collapsed yet.
    const before = metrics.frame(collapseAt - 1);
    expect(before.collapsed).toBe(false);
    const at = metrics.frame(collapseAt);
    expect(at).toMatchObject({ collapsed: true, titleTop: metrics.titleMinTop, titleFontSize: 18 });
    // Collapsed and fully shrunk are separate states: at 243.6 the title has settled, but the
    // shadow waits for 303.6.
    expect(at.shadow).toBe(0);
    const full = metrics.frame(metrics.maxExtent - metrics.minExtent);
    expect(full).toMatchObject({ height: metrics.minExtent, shadow: 2.5, imageHeight: 0 });
    expect(metrics.frame(metrics.maxExtent).backgroundOpacity).toBe(1);
    // Offsets outside the range, such as an overscroll above the top, are clamped to 0 and
    // `maxExtent` before a frame is computed.
    expect(metrics.shrink(-20)).toBe(0);
    expect(metrics.shrink(10_000)).toBe(metrics.maxExtent);
  });

  it('puts the play button on the artwork corner while the title is clear of the bar', () => {
    const open = metrics.frame(0);
    // Fully open, the title is at 306.6, so the 50-point button starts at 256.6 and its bottom
    // edge meets the title's top. Its left edge is 101.8 - 25 = 76.8 right of the centre line.
    expect(open.playButton).toEqual({
      top: open.titleTop - 50,
      fromCentre: col6 / 2 - 25,
      size: 50,
    });
    // Shown while titleTop > inset + 56, gone from there on.
    const limit = metrics.maxExtent - metrics.textHeight + 10 - (47 + 56);
    // The limit is 406.6 - 110 + 10 - 103 = 203.6. The comparison is strict, so the button is
    // already gone when the title is exactly at 103.
    expect(metrics.frame(limit - 0.5).playButton).not.toBeNull();
    expect(metrics.frame(limit).playButton).toBeNull();
  });
});

describe('HeaderTabsMetrics', () => {
  it.each([
    { tabs: 3, inset: 0, tabsHeight: 35 },
    { tabs: 3, inset: 47, tabsHeight: 35 },
    { tabs: 0, inset: 0, tabsHeight: 0 },
    { tabs: 0, inset: 47, tabsHeight: 0 },
  ])('$tabs tabs, inset $inset', ({ tabs, inset, tabsHeight }) => {
    const metrics = new HeaderTabsMetrics(phone, { statusBarHeight: inset, tabCount: tabs });
    expect(metrics.tabsHeight).toBe(tabsHeight);
    expect(metrics.headerHeight).toBeCloseTo(col4 + tabsHeight + 25, 9);
    expect(metrics.minExtent).toBe(56 + inset + tabsHeight);
    expect(metrics.maxExtent).toBeCloseTo(col4 + tabsHeight + 25 + inset, 9);
    expect(metrics.titleStartTop).toBeCloseTo(inset + (col4 + tabsHeight + 25) / 3, 9);
    expect(metrics.iconSize).toBeCloseTo(col4 + 5, 9);
    expect(metrics.pictureSize).toBeCloseTo(col4 + 25, 9);
    // This shrink goes past the fully shrunk point, so it also checks that the height stops at
    // `minExtent` and that the fade stops at 0 instead of turning negative.
    const collapsed = metrics.frame(metrics.maxExtent);
    expect(collapsed).toMatchObject({
      height: metrics.minExtent,
      collapsed: true,
      fade: 0,
      iconSize: 0,
      shadow: 2.5,
    });
  });

  it('fades the art out over the shrink and drops the shadow below 90', () => {
    const metrics = new HeaderTabsMetrics(phone, { statusBarHeight: 0, tabCount: 3 });
    // The distance is 190.4 - 91 = 99.4, so half of it is 49.7. The shadow switches at a fixed 90,
    // slightly before the header is fully shrunk.
    const half = (metrics.maxExtent - metrics.minExtent) / 2;
    expect(metrics.frame(half).fade).toBeCloseTo(0.5, 9);
    expect(metrics.frame(89).shadow).toBe(0);
    expect(metrics.frame(90).shadow).toBe(2.5);
    expect(metrics.frame(0)).toMatchObject({ collapsed: false, titleFontSize: 18, fade: 1 });
  });
});

describe('HeaderTabsMetrics on a tablet', () => {
  it.each([
    [1024, 768, 3],
    [1280, 800, 3],
    [768, 1024, 0],
  ])('at %d × %d with %d tabs keeps the art above the title at every shrink', (width, height, tabs) => {
    const tablet = layoutOf(width, height);
    const metrics = new HeaderTabsMetrics(tablet, { statusBarHeight: 0, tabCount: tabs });
    // The title, its gap and the description, as the header draws them.
    const textBlock = 36 * 1.15 + 8 + 16 * 1.3;
    // The text block is 41.4 + 8 + 20.8 = 70.2 high and has to end above the tabs.
    expect(metrics.titleStartTop + textBlock).toBeLessThanOrEqual(metrics.headerHeight - metrics.tabsHeight);
    expect(metrics.pictureSize).toBeGreaterThan(tablet.cols.col4 / 2);
    for (let s = 0; s <= metrics.maxExtent; s += 10) {
      const frame = metrics.frame(s);
      expect(frame.pictureSize).toBeLessThanOrEqual(frame.titleTop - 12 + 1e-9);
      // The icon is held to 10 points less than the room above the title. When that room is under
      // 10 the icon's size is 0, and the sum would fail although nothing is drawn, hence the
      // condition.
      if (frame.iconSize > 0) expect(10 + frame.iconSize).toBeLessThanOrEqual(frame.titleTop - 12 + 1e-9);
    }
  });
});

describe('scrollActivatedElevation', () => {
  // The threshold is strict: exactly 1 keeps the resting elevation, 1.5 already gives the scrolled
  // one.
  it.each([
    [0, 0],
    [1, 0],
    [1.5, 4],
    [2, 4],
    [400, 4],
  ])('scrolled by %d gives %d', (scrolledBy, want) => {
    expect(scrollActivatedElevation(scrolledBy, 0, 4)).toBe(want);
  });
});
