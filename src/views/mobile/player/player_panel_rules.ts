/** The panel's sizes, as the player facade names its views. */
export type PanelSize = 'small' | 'medium' | 'large';

export const panelSmallHeight = 25;
export const panelMediumHeight = 60;
/** The full bottom bar; it shrinks as the panel grows past medium. */
export const navBarFullHeight = 56;
/** A release faster than this (px/s) moves one size in the drag's net direction. */
export const flingSpeed = 500;
/** Samples older than this before the release don't count towards its velocity. */
export const velocityWindowMs = 100;

export function heightOf(size: PanelSize, maxHeight: number): number {
  if (size === 'small') return panelSmallHeight;
  if (size === 'medium') return panelMediumHeight;
  return maxHeight;
}

/**
 * The size a dragged panel of height `position` means. A large panel stays large until it has
 * been dragged down by a third of the screen; any other becomes large past a third.
 */
export function sizeByPosition(position: number, current: PanelSize, maxHeight: number): PanelSize {
  if (position < 30) return 'small';
  if (current === 'large' && maxHeight - position > maxHeight / 3) return 'medium';
  return position > maxHeight / 3 ? 'large' : 'medium';
}

/** Whether a drag to height `next` moves the panel: not to 25 px or less, nor to the full height. */
export function dragMoves(next: number, maxHeight: number): boolean {
  return next > panelSmallHeight && next < maxHeight;
}

/**
 * The size asked for when a drag ends, or null for none. A fast release moves one size in the
 * direction of the net drag (`dragOffset`, positive upwards), whatever the release's direction.
 */
export function releaseTarget(
  current: PanelSize,
  dragOffset: number,
  velocity: { readonly dx: number; readonly dy: number },
  maxHeight: number,
): PanelSize | null {
  if (dragOffset === 0) return null;
  const speed = Math.hypot(velocity.dx, velocity.dy);
  if (speed <= flingSpeed)
    return sizeByPosition(heightOf(current, maxHeight) + dragOffset, current, maxHeight);
  if (dragOffset > 0) return current === 'small' ? 'medium' : current === 'medium' ? 'large' : null;
  return current === 'large' ? 'medium' : current === 'medium' ? 'small' : null;
}

/** The bottom bar's height for a panel of height h; the home view bounds it to 0..56. */
export function navBarHeightFor(h: number): number {
  return navBarFullHeight - (h - panelMediumHeight) / 6;
}

/** The space kept under the tab content for a panel of height h. */
export function spacerHeightFor(h: number): number {
  return Math.min(Math.max(h - 20, 0), navBarFullHeight);
}

/** Which view the panel draws at height h; `underFinger` is the size the drag means now. */
export function viewForHeight(h: number, underFinger: PanelSize, startSize: PanelSize): PanelSize {
  if (h > 120) return 'large';
  if (h < 30 && underFinger !== startSize) return 'small';
  return 'medium';
}

export interface PointerSample {
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

/**
 * The release velocity in px/s from the samples of the last `velocityWindowMs` before the last
 * one; a pointer that rested before the release has none.
 */
export function releaseVelocity(samples: readonly PointerSample[]): { dx: number; dy: number } {
  const last = samples.at(-1);
  if (last === undefined) return { dx: 0, dy: 0 };
  const first = samples.find((sample) => last.time - sample.time <= velocityWindowMs) ?? last;
  const elapsed = last.time - first.time;
  if (elapsed <= 0) return { dx: 0, dy: 0 };
  return { dx: ((last.x - first.x) * 1000) / elapsed, dy: ((last.y - first.y) * 1000) / elapsed };
}
