// The event card's geometry as plain functions of the screen width, the scroll offset and the
// height, so that every animation frame draws from the same rules.
import { PlayerView } from '../../common/player/player.ts';
import type { AnimationStatus } from '../animation/animation_controller.ts';

export const smallHeight = 140;
/** The card's margins left and right. */
export const cardSideMargin = 24;
/** The card's margins above and below. */
export const cardVerticalMargin = 17.5;
export const textTop = 22.5;

/**
 * The widest screen the large card is laid out from: a wider one centres the phone's card in its
 * band, so the picture is not blown up over a tablet or desktop.
 */
export const largeLayoutWidth = 480;

/** The large card's height for a screen width: square picture under room for the texts. */
export function largeHeight(width: number): number {
  return Math.min(width, largeLayoutWidth) - 2 * cardSideMargin + 110;
}

/** The whole shrink, from large to small. */
export function shrinkRange(large: number): number {
  return large - smallHeight;
}

/** The height the card takes at a scroll offset while it follows the scrolling. */
export function heightAt(large: number, scrollOffset: number): number {
  return Math.max(large - scrollOffset, smallHeight);
}

export interface PictureBox {
  readonly side: number;
  readonly top: number;
  readonly left: number;
}

/** The picture slides from the centre of the large card to the right of the small one. */
export function pictureBox(width: number, large: number, height: number): PictureBox {
  const t = (large - height) / shrinkRange(large);
  const top = cardVerticalMargin + 90 * (1 - t);
  const leftLarge = Math.max((width - (large - 125)) / 2, cardSideMargin);
  const leftSmall = Math.max(width - 129, cardSideMargin);
  return { side: height - top - cardVerticalMargin, top, left: leftLarge + t * (leftSmall - leftLarge) };
}

export interface TextLook {
  /** Opacity. */
  readonly o: number;
  /** Most lines of the description. */
  readonly m: number;
  /** Right inset. */
  readonly r: number;
}

/** The texts fade out over the first 30 of shrinking and back in beside the picture over the last 20. */
export function textLook(shrunk: number, range: number, hasPicture: boolean): TextLook {
  const inset = (r: number) => (hasPicture ? r : 24);
  if (shrunk < 30) return { o: 1 - shrunk / 30, m: 2, r: inset(24) };
  if (shrunk <= range - 20) return { o: 0, m: 2, r: inset(24) };
  return { o: Math.min((shrunk - (range - 20)) / 20, 1), m: 3, r: inset(170) };
}

/**
 * Whether the card draws the animated height: while the run goes forward, and for the first
 * look after it completed, so the last frame lands on the run's end.
 */
export class AnimatedCheck {
  private seen: AnimationStatus = 'dismissed';

  check(status: AnimationStatus): boolean {
    const animated = status === 'forward' || (this.seen === 'forward' && status === 'completed');
    this.seen = status;
    return animated;
  }
}

/** The player size a file event asks for; anything else leaves the player's default. */
export function playerViewOf(value: unknown): PlayerView | undefined {
  switch (value) {
    case 'large':
      return PlayerView.large;
    case 'medium':
      return PlayerView.medium;
    case 'small':
      return PlayerView.small;
    default:
      return undefined;
  }
}
