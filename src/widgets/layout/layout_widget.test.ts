/*
 * Checks how `applyLayoutPass` turns a measured size into an orientation and a shown-or-hidden
 * answer, with a fresh `Layout` for each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Layout } from '../../common/layout/layout.ts';
import { applyLayoutPass } from './layout_widget.tsx';

let layout: Layout;

beforeEach(() => {
  layout = Layout.resetForTests();
});

describe('applyLayoutPass', () => {
  it('is landscape only when wider than high', () => {
    expect(applyLayoutPass(layout, { width: 844, height: 390 })).toBe(true);
    expect(layout.isLandscape).toBe(true);
    // A square is the boundary: the comparison is strict, so equal sides count as portrait.
    applyLayoutPass(layout, { width: 500, height: 500 });
    expect(layout.isPortrait).toBe(true);
  });

  it('shows nothing for a zero width and keeps the last metrics', () => {
    applyLayoutPass(layout, { width: 1024, height: 768 });
    expect(applyLayoutPass(layout, { width: 0, height: 768 })).toBe(false);
    // Still the width of the first pass, because a zero width returns before `init` is reached.
    expect(layout.width).toBe(1024);
    expect(layout.col).toBe(40);
  });

  it('leaves the metrics unset when the first pass has zero width', () => {
    expect(applyLayoutPass(layout, { width: 0, height: 0 })).toBe(false);
    expect(() => layout.width).toThrow();
  });
});
