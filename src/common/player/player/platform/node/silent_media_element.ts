/*
 * Imitates the loading, playing and ending of a media source without any sound. Setting a source
 * only resets the state; the first play starts a load that ends on a zero-delay clock timer, then
 * playback ticks until the duration is reached. The position is not counted up but computed from
 * the clock, so time stands still unless the clock moves. A shared settings object decides how
 * long sources last and which of them fail.
 */
import { playerClock } from '../../../player_clock.ts';
import type { MediaElementLike } from '../../media_element.ts';

type Listener = (event: { type: string }) => void;

/** What the silent elements play: durations per source, sources that fail, a refused play. */
export const silentMedia = {
  defaultDuration: 5_000,
  durations: new Map<string, number>(),
  /** Sources that load with this MediaError code (2 network, 4 not supported). */
  failing: new Map<string, number>(),
  /** The next play() calls are refused with this error name, as a browser without a user gesture does. */
  refusePlay: null as string | null,
  reset(): void {
    this.defaultDuration = 5_000;
    this.durations.clear();
    this.failing.clear();
    this.refusePlay = null;
  },
};

/**
 * Longest wait in clock milliseconds between two timeupdate events while playing.
 */
const tickInterval = 250;

/**
 * A media element that plays nothing and keeps time on the player clock: play advances the
 * position with the clock, and the end of a source fires the events a browser fires.
 */
export class SilentMediaElement implements MediaElementLike {
  preload = 'auto';
  loop = false;
  volume = 1;
  playbackRate = 1;
  error: { code: number; message: string } | null = null;

  private source: string | null = null;
  private listeners = new Map<string, Set<Listener>>();
  private loaded = false;
  private loading: Promise<void> | undefined;
  private _paused = true;
  private _ended = false;
  /**
   * NaN until a load succeeds, as in a browser; code that reads it has to expect a value that is
   * not finite.
   */
  private _duration = Number.NaN;
  /**
   * Milliseconds at the moment startedAt was taken, not the live position. With position 1,000,
   * startedAt 400 and the clock at 900, currentTime at rate 1 is 1.5 seconds.
   */
  private position = 0;
  private startedAt = 0;
  private timer: unknown;
  /**
   * Rises with every reset, so a load that is still waiting can tell that its source has been
   * replaced.
   */
  private generation = 0;
  /**
   * Promises of play calls that wait for playback to start; each is settled once, since the list
   * is emptied as it is settled.
   */
  private pendingPlays: { resolve: () => void; reject: (error: unknown) => void }[] = [];

  get src(): string {
    return this.source ?? '';
  }

  set src(value: string) {
    this.source = value;
    this.reset();
  }

  getAttribute(_name: 'src'): string | null {
    return this.source;
  }

  removeAttribute(_name: 'src'): void {
    // Leaves the playing state alone; load must follow to reset the element.
    this.source = null;
  }

  get duration(): number {
    return this._duration;
  }

  get paused(): boolean {
    return this._paused;
  }

  get ended(): boolean {
    return this._ended;
  }

  get currentTime(): number {
    if (this._paused || !this.loaded) return this.position / 1000;
    const now = this.position + (playerClock().now() - this.startedAt) * this.playbackRate;
    return Math.min(now, this._duration * 1000) / 1000;
  }

  set currentTime(seconds: number) {
    // Also kept before the source has loaded, and no event is fired then.
    this.position = Math.max(0, seconds * 1000);
    this.startedAt = playerClock().now();
    this._ended = false;
    if (this.loaded) {
      this.fire('seeking', 'seeked', 'timeupdate');
      if (!this._paused) this.schedule();
    }
  }

  get buffered(): { length: number; end(index: number): number } {
    const loaded = this.loaded ? this._duration : 0;
    return { length: this.loaded ? 1 : 0, end: () => loaded };
  }

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** How many listeners are attached, for tests of released wrappers. */
  get listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  play(): Promise<void> {
    // Checked before any state changes, so a refused element stays paused and fires nothing.
    if (silentMedia.refusePlay !== null) {
      const name = silentMedia.refusePlay;
      return Promise.reject(new DOMException('play() is not allowed here.', name));
    }
    if (this.source === null || this.source === '') {
      return Promise.reject(new DOMException('The element has no supported sources.', 'NotSupportedError'));
    }
    const played = new Promise<void>((resolve, reject) => this.pendingPlays.push({ resolve, reject }));
    if (this._ended) {
      this.position = 0;
      this._ended = false;
    }
    if (this._paused) {
      this._paused = false;
      this.fire('play');
    }
    if (this.loaded) this.startPlaying();
    else this.loading ??= this.startLoad();
    return played;
  }

  pause(): void {
    if (this._paused) return;
    // Must come before the paused flag is set, because the getter returns the old stored position
    // once paused.
    this.position = this.currentTime * 1000;
    this._paused = true;
    this.stopTimer();
    this.fire('pause');
    this.rejectPlays(
      new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'),
    );
  }

  load(): void {
    this.reset();
    if (this.source === null) this.fire('emptied');
  }

  private reset(): void {
    this.generation += 1;
    this.stopTimer();
    this.rejectPlays(
      new DOMException('The play() request was interrupted by a new load request.', 'AbortError'),
    );
    this.loaded = false;
    this.loading = undefined;
    this._paused = true;
    this._ended = false;
    this._duration = Number.NaN;
    this.position = 0;
    this.error = null;
  }

  private async startLoad(): Promise<void> {
    const generation = this.generation;
    const source = this.source ?? '';
    this.fire('loadstart');
    await new Promise<void>((done) => playerClock().setTimeout(done, 0));
    // Without this check an abandoned load would give its duration or its error to the new source.
    if (generation !== this.generation) return;
    const failure = silentMedia.failing.get(source);
    if (failure !== undefined) {
      this.error = { code: failure, message: 'Silent source fails' };
      this._paused = true;
      this.fire('error');
      this.rejectPlays(
        new DOMException('Failed to load because no supported source was found.', 'NotSupportedError'),
      );
      return;
    }
    this._duration = (silentMedia.durations.get(source) ?? silentMedia.defaultDuration) / 1000;
    // A seek made before the load may lie past the end: 7,000 ms in a source of 5,000 becomes
    // 5,000.
    this.position = Math.min(this.position, this._duration * 1000);
    this.loaded = true;
    this.fire('durationchange', 'loadedmetadata', 'canplay');
    // A pause during the load leaves the source loaded but not started.
    if (!this._paused) this.startPlaying();
  }

  private startPlaying(): void {
    this.startedAt = playerClock().now();
    this.fire('playing');
    for (const play of this.pendingPlays.splice(0)) play.resolve();
    this.schedule();
  }

  private schedule(): void {
    this.stopTimer();
    // Shortens the last wait so that the end is not overshot: at 4,900 of 5,000 ms the timer is
    // set to 100, not 250.
    const left = this._duration * 1000 - this.currentTime * 1000;
    this.timer = playerClock().setTimeout(
      () => {
        this.timer = undefined;
        if (this._paused) return;
        if (this.currentTime * 1000 >= this._duration * 1000) this.end();
        else {
          this.fire('timeupdate');
          this.schedule();
        }
      },
      Math.max(0, Math.min(tickInterval, left)),
    );
  }

  private end(): void {
    // Fixes the position at the exact duration; the next play sees the ended flag and starts again
    // from zero.
    this.position = this._duration * 1000;
    this._paused = true;
    this._ended = true;
    this.fire('timeupdate', 'pause', 'ended');
  }

  private stopTimer(): void {
    if (this.timer !== undefined) playerClock().clearTimeout(this.timer);
    this.timer = undefined;
  }

  private rejectPlays(error: DOMException): void {
    for (const play of this.pendingPlays.splice(0)) play.reject(error);
  }

  // Events reach listeners after the current call, as a browser queues them.
  private fire(...types: string[]): void {
    // Listeners are looked up at delivery, so one removed in the meantime gets nothing. The copy
    // lets a listener add or remove others while the loop runs.
    queueMicrotask(() => {
      for (const type of types)
        for (const listener of [...(this.listeners.get(type) ?? [])]) listener({ type });
    });
  }
}
