import { vibrationHost } from '#platform/common/vibration';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { Player, PlayerView } from '../../../common/player/player.ts';
import { theme } from '../../../common/theme/theme.ts';
import { AnimationController } from '../../../widgets/animation/animation_controller.ts';
import { Curves } from '../../../widgets/animation/curves.ts';
import {
  dragMoves,
  heightOf,
  navBarFullHeight,
  navBarHeightFor,
  releaseTarget,
  sizeByPosition,
  type PanelSize,
} from './player_panel_rules.ts';

/** How long the panel takes to settle at a size. */
export const panelAnimationDuration = 500;

const views: Record<PanelSize, PlayerView> = {
  small: PlayerView.small,
  medium: PlayerView.medium,
  large: PlayerView.large,
};

/**
 * The player panel's size and drag: it asks the facade for a size and animates only when the
 * facade's view stream reports one, so the audio handler can size it too. Plain state with
 * listeners; the container draws it.
 */
export class PlayerPanel {
  static readonly className = 'PlayerPanel';

  private dragStartY = 0;
  private dragOffset = 0;
  private _type: PanelSize;
  private _prevType: PanelSize;
  private _maxHeight: number;
  private initHeight: number;
  private prevHeight: number;
  private from = 0;
  private to = 0;
  private readonly controller = new AnimationController({ duration: panelAnimationDuration });
  private readonly listeners = new Set<() => void>();
  private lastHeight = Number.NaN;
  /** Whether a queue shows the panel; the bottom bar follows the panel only then. */
  private shown = false;

  constructor(
    private readonly startSize: PanelSize,
    maxHeight: number,
    private readonly impact: () => void = () => vibrationHost.impact(),
  ) {
    this._type = startSize;
    this._prevType = startSize;
    this._maxHeight = maxHeight;
    this.initHeight = heightOf(startSize, maxHeight);
    this.prevHeight = this.initHeight;
    this.controller.addListener(() => this.changed());
  }

  get type(): PanelSize {
    return this._type;
  }

  /** During a drag the size under the finger, otherwise the size. */
  get prevType(): PanelSize {
    return this._prevType;
  }

  get maxHeight(): number {
    return this._maxHeight;
  }

  /** The drawn height. */
  get height(): number {
    return this.from + (this.to - this.from) * Curves.ease(this.controller.value);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The window changed size: the large panel stays as high as the window, and the drag
   * thresholds follow. A drag under way keeps its base until it ends.
   */
  setMaxHeight(maxHeight: number): void {
    const old = this._maxHeight;
    if (maxHeight === old) return;
    this._maxHeight = maxHeight;
    this.initHeight = heightOf(this._type, maxHeight);
    if (this._type === 'large' && this.dragOffset === 0) {
      // Settled or on its way to the full height: the new full height.
      if (this.to === old) this.to = maxHeight;
      if (!this.controller.isAnimating) this.from = this.to;
      this.prevHeight = maxHeight;
    }
    this.changed();
  }

  /** A size reported by the facade: settle there from where the panel stands. */
  onView(view: PlayerView): void {
    const size = view as PanelSize;
    this._type = size;
    this._prevType = size;
    this.initHeight = heightOf(size, this._maxHeight);
    this.dragOffset = 0;
    this.setHeight(this.prevHeight, this.initHeight);
    this.controller.set(0);
    this.controller.forward().catch(() => {});
    this.prevHeight = this.initHeight;
    this.changed();
  }

  /** A queue state: without a queue or current item the panel goes, and the bar returns. */
  onQueue(shown: boolean): void {
    this.shown = shown;
    if (shown) return;
    this._type = this.startSize;
    this._prevType = this.startSize;
    this.prevHeight = 0;
    this.setHeight(0, 0);
    this.controller.set(0);
    Navigation.setNavBarStyle(theme().box.background, { height: navBarFullHeight });
    this.lastHeight = Number.NaN;
    this.changed();
  }

  dragStart(y: number): void {
    this.dragStartY = y;
  }

  dragUpdate(y: number): void {
    const current = this.initHeight + this.dragOffset;
    this.prevHeight = current;
    const next = this.initHeight + (this.dragStartY - y);
    if (!dragMoves(next, this._maxHeight)) return;
    this.dragOffset = this.dragStartY - y;
    // The drawn panel trails the finger by one update.
    this.setHeight(current, next);
    this.controller.set(0);
    const under = sizeByPosition(this.initHeight + this.dragOffset, this._type, this._maxHeight);
    if (under !== this._prevType) {
      this.impact();
      this._prevType = under;
    }
    this.changed();
  }

  /** The release, with its velocity in px/s. */
  dragEnd(velocity: { readonly dx: number; readonly dy: number }): void {
    const target = releaseTarget(this._type, this.dragOffset, velocity, this._maxHeight);
    if (target !== null) Player.get().setView(views[target]);
  }

  dispose(): void {
    this.controller.dispose();
    this.listeners.clear();
  }

  private setHeight(from: number, to: number): void {
    this.from = from;
    this.to = to;
  }

  private changed(): void {
    const height = this.height;
    if (this.shown && height !== this.lastHeight) {
      this.lastHeight = height;
      Navigation.setNavBarHeight(navBarHeightFor(height));
    }
    for (const listener of [...this.listeners]) listener();
  }
}
