// Test-only: engines that record what the factory asks of them and report what a test says.
import { ReplaySubject, type Observable } from 'rxjs';
import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import {
  CastMediaItemEvent,
  type CastMediaQueue,
  type ChromeCastController,
} from '../../../../cast_bridge/index.ts';
import {
  PlayerAudio,
  PlayerProcessingState,
  PlayerVideo,
  type PlayerAbstract,
} from '../player/player_abstract.ts';
import { PlayerChromcast } from '../player/player_chromcast/player_chromcast.ts';
import { PlayerFactory, type PlayerEngines } from '../player_factory.ts';

/** One event of a fake engine's player; `completed` ends its item. */
export class FakeEngineEvent {
  /**
   * The engine is part of the event so that `isCompleted` and `isFailed` can turn down an event
   * that another engine sent.
   */
  constructor(
    readonly engine: PlayerAbstract,
    readonly kind: 'completed' | 'progress' | 'error',
  ) {}
}

/**
 * Recorded calls in order, one string each: the name, then the arguments as JSON, such as
 * `FakeAudioEngine.seek 1500` or `FakeAudioEngine.init "a1"`.
 */
type Calls = string[];

/**
 * What the fake engine reports back. The operations change it after their call was recorded
 * without a failure, so a failed `play` leaves `playing` as it was.
 */
interface FakeState {
  playing: boolean;
  position: number;
  volume: number;
  processingState: PlayerProcessingState;
  /** Operation name to the error it fails with, once per entry. */
  failures: Map<string, Error[]>;
}

function fakeParts(name: string, calls: Calls) {
  const state: FakeState = {
    playing: false,
    position: 0,
    volume: 1,
    processingState: PlayerProcessingState.ready,
    failures: new Map(),
  };
  // Replays the latest event to a late subscriber, so an `emit` just before the subscription is
  // not lost; older ones are.
  const events = new ReplaySubject<unknown>(1);
  // The call is written down before the failure is thrown, so a failed operation still shows in
  // `calls`.
  const record = async (operation: string, ...args: unknown[]) => {
    calls.push([`${name}.${operation}`, ...args.map((arg) => JSON.stringify(arg))].join(' '));
    // Takes one queued error per call, oldest first. Once the list is empty, `shift` gives
    // undefined and the operation succeeds again.
    const failure = state.failures.get(operation)?.shift();
    if (failure !== undefined) throw failure;
  };
  return { state, events, record };
}

// A mixin's base must take any arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EngineBase = abstract new (...args: any[]) => PlayerAbstract;

/**
 * Puts the same fake behaviour on either base class, so an `instanceof` check for `PlayerAudio` or
 * `PlayerVideo` still holds. The class stays abstract because a base may ask for more, as the
 * video engine does with its full-screen methods.
 */
function fakeEngineClass<T extends EngineBase>(Base: T, name: string) {
  abstract class Fake extends Base {
    readonly typeName = name;
    calls: Calls = [];
    /**
     * Must stay below `calls`: fields are initialised in order, and this one reads it.
     */
    parts = fakeParts(name, this.calls);

    /**
     * Moves the engine to a shared call list. State, queued failures and the event stream are all
     * made anew, so call it right after construction, before anything subscribes or `failNext` is
     * used.
     */
    attach(calls: Calls): this {
      this.calls = calls;
      this.parts = fakeParts(name, calls);
      return this;
    }

    get state(): FakeState {
      return this.parts.state;
    }

    emit(kind: FakeEngineEvent['kind']): void {
      this.parts.events.next(new FakeEngineEvent(this, kind));
    }

    /**
     * `operation` is the bare method name, without the engine's. Calls add up: two
     * `failNext('play')` fail the next two plays, and the third succeeds. It works for operations
     * that go through `record`; `getProcessingState`, for one, does not.
     */
    failNext(operation: string, error: Error = new Error(`${operation} failed`)): void {
      this.state.failures.set(operation, [...(this.state.failures.get(operation) ?? []), error]);
    }

    /**
     * Records the first file's id but not the list. The queue is set after that, so a failed
     * `init` leaves the former queue in place.
     */
    async init(files: FileCatalogRepositoryModel[], initialFileId: string): Promise<void> {
      await this.parts.record('init', initialFileId);
      this.setFilesQueue(files);
    }
    /**
     * Recorded only: the position and `playing` stay as they were, and a test that needs an event
     * sends it with `emit`.
     */
    async skipToQueueItem(index: number): Promise<void> {
      await this.parts.record('skipToQueueItem', index);
    }
    async play(): Promise<void> {
      await this.parts.record('play');
      this.state.playing = true;
    }
    async pause(): Promise<void> {
      await this.parts.record('pause');
      this.state.playing = false;
    }
    async stop(): Promise<void> {
      await this.parts.record('stop');
      this.state.playing = false;
    }
    async seek(position: number): Promise<void> {
      await this.parts.record('seek', position);
      this.state.position = position;
    }
    async setVolume(volume: number): Promise<void> {
      await this.parts.record('setVolume', volume);
      this.state.volume = volume;
    }
    get volume(): number {
      return this.state.volume;
    }
    get speed(): number {
      return 1;
    }
    get playing(): boolean {
      return this.state.playing;
    }
    get updatePosition(): number {
      return this.state.position;
    }
    /**
     * Equal to the position, as if nothing were buffered ahead.
     */
    get bufferedPosition(): number {
      return this.state.position;
    }
    async getProcessingState(): Promise<PlayerProcessingState> {
      return this.state.processingState;
    }
    async isCompleted(event: unknown): Promise<boolean> {
      return event instanceof FakeEngineEvent && event.engine === this && event.kind === 'completed';
    }
    isFailed(event: unknown): boolean {
      return event instanceof FakeEngineEvent && event.engine === this && event.kind === 'error';
    }
    get playerState(): Observable<unknown> {
      return this.parts.events;
    }
  }
  return Fake;
}

export class FakeAudioEngine extends fakeEngineClass(PlayerAudio, 'FakeAudioEngine') {}

/**
 * The full-screen methods set the flag without recording, so they do not show in `calls` and
 * cannot be made to fail.
 */
export class FakeVideoEngine extends fakeEngineClass(PlayerVideo, 'FakeVideoEngine') {
  async openFullScreen(): Promise<void> {
    this.setIsFullScreen(true);
  }
  async closeFullScreen(): Promise<void> {
    this.setIsFullScreen(false);
  }
}

/** A cast session a test connects and disconnects; its commands are recorded. */
export class FakeCastSession implements ChromeCastController {
  readonly id = 1;
  /**
   * Set by the test. `disconnect` is just recorded and leaves this as it is.
   */
  connected = true;

  constructor(private readonly calls: Calls) {}

  private async record(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([`cast.${name}`, ...args.map((arg) => JSON.stringify(arg))].join(' '));
  }
  addSessionListener = () => this.record('addSessionListener');
  removeSessionListener = () => this.record('removeSessionListener');
  /**
   * Only the queue's initial index is recorded; its items are not.
   */
  loadMediaQueue = (queue: CastMediaQueue) => this.record('loadMediaQueue', queue.initialIndex);
  disconnect = () => this.record('disconnect');
  jump = (index: number) => this.record('jump', index);
  play = () => this.record('play');
  pause = () => this.record('pause');
  seek = (interval: number) => this.record('seek', interval);
  isConnected = async () => this.connected;
  isBuffering = async () => false;
}

/**
 * An event with the same id as `FakeCastSession`. The index may be null, for a status that names
 * no item.
 */
export function castEvent(index: number | null, position: number, isPlaying = true): CastMediaItemEvent {
  return new CastMediaItemEvent({ id: 1, isPlaying, index, volume: 0.5, position });
}

export interface FakeEngines extends PlayerEngines {
  readonly audio: FakeAudioEngine;
  readonly video: FakeVideoEngine;
  readonly chromcast: PlayerChromcast;
  readonly calls: Calls;
}

/**
 * Both engines write to one list, so a test can check the order of calls across them, such as
 * audio stopping before video starts. The cast player is the real one; its commands join the list
 * when the test builds a `FakeCastSession` on the same `calls`.
 */
export function fakeEngines(): FakeEngines {
  const calls: Calls = [];
  return {
    audio: new FakeAudioEngine().attach(calls),
    video: new FakeVideoEngine().attach(calls),
    chromcast: new PlayerChromcast(),
    calls,
  };
}

/** One load of a factory's engines, which the test settles. */
export interface EngineLoad {
  resolve(engines: PlayerEngines): void;
  reject(error: Error): void;
}

/** A factory whose engines come only when the test settles each load it asks for. */
export function enginesOnDemand(): { factory: PlayerFactory; loads: EngineLoad[] } {
  // Filled when the factory asks for its engines, not when it is made: a test must trigger a load
  // before it can settle `loads[0]`.
  const loads: EngineLoad[] = [];
  const factory = new PlayerFactory(
    () => new Promise<PlayerEngines>((resolve, reject) => loads.push({ resolve, reject })),
  );
  return { factory, loads };
}
