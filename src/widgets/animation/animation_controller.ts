import { Curves, type Curve } from './curves.ts';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** The time of a full run from the lower to the upper bound, in ms. */
  readonly duration: number;
  readonly lowerBound?: number;
  readonly upperBound?: number;
  /** Shapes each run; linear when absent. */
  readonly curve?: Curve;
}

interface Run {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly duration: number;
  readonly curve: Curve;
  readonly done: () => void;
}

/**
 * A value driven over time by animation frames, as the toolkit's animation controller: `forward`
 * and `reverse` run from where the value stands, taking the share of the duration that is left.
 * Frames come from `requestAnimationFrame` and `performance.now`, so a test clock drives it.
 */
export class AnimationController {
  private _value: number;
  private _status: AnimationStatus = 'dismissed';
  private run: Run | undefined;
  private frame: number | undefined;
  private readonly listeners = new Set<(value: number) => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  readonly lowerBound: number;
  readonly upperBound: number;
  private disposed = false;

  constructor(private readonly options: AnimationControllerOptions) {
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    this._value = this.lowerBound;
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  /** Called on every frame with the new value; returns the unsubscribe. */
  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Runs to the upper bound; resolves when it gets there or is stopped. */
  forward(): Promise<void> {
    return this.animate(this.upperBound, 'forward', 'completed');
  }

  /** Runs to the lower bound; resolves when it gets there or is stopped. */
  reverse(): Promise<void> {
    return this.animate(this.lowerBound, 'reverse', 'dismissed');
  }

  /** Runs to any value over `duration` ms (the whole duration whatever the distance). */
  animateTo(target: number, duration: number = this.options.duration, curve?: Curve): Promise<void> {
    const status = target >= this._value ? 'forward' : 'reverse';
    return this.start(target, duration, curve, status, target >= this.upperBound ? 'completed' : status);
  }

  /** Jumps to `value` at once, ending any run. */
  set(value: number): void {
    this.stop();
    this.setValue(value);
    this.setStatus(
      value <= this.lowerBound ? 'dismissed' : value >= this.upperBound ? 'completed' : 'forward',
    );
  }

  stop(): void {
    const run = this.run;
    this.run = undefined;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    run?.done();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private animate(target: number, running: AnimationStatus, end: AnimationStatus): Promise<void> {
    const span = this.upperBound - this.lowerBound;
    const share = span === 0 ? 0 : Math.abs(target - this._value) / span;
    return this.start(target, this.options.duration * share, this.options.curve, running, end);
  }

  private start(
    target: number,
    duration: number,
    curve: Curve | undefined,
    running: AnimationStatus,
    end: AnimationStatus,
  ): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    return new Promise((resolve) => {
      if (duration <= 0 || target === this._value) {
        this.setValue(target);
        this.setStatus(end);
        resolve();
        return;
      }
      this.setStatus(running);
      const run: Run = {
        from: this._value,
        to: target,
        start: performance.now(),
        duration,
        curve: curve ?? Curves.linear,
        done: resolve,
      };
      this.run = run;
      const tick = (now: number) => {
        if (this.run !== run) return;
        // performance.now is read again: a frame's own time stamp may lag the start time.
        const elapsed = Math.max(now, performance.now()) - run.start;
        const t = Math.min(elapsed / run.duration, 1);
        this.setValue(run.from + (run.to - run.from) * run.curve(t));
        if (t < 1) {
          this.frame = requestAnimationFrame(tick);
          return;
        }
        this.run = undefined;
        this.frame = undefined;
        this.setStatus(end);
        resolve();
      };
      this.frame = requestAnimationFrame(tick);
    });
  }

  private setValue(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
