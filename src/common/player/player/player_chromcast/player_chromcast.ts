import { ReplaySubject, type Observable } from 'rxjs';
import { CastMediaItemEvent } from '../../../../../cast_bridge/index.ts';
import type { FileCatalogRepositoryModel } from '../../../../repositories/files/files_table.ts';
import { PlayerAbstract, PlayerProcessingState } from '../player_abstract.ts';

/** What the cast engine sends to the cast session of one button. */
export interface CastSessionCommands {
  removeSessionListener(): Promise<void>;
  disconnect(): Promise<void>;
  jump(index: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seconds. */
  seek(interval: number): Promise<void>;
  isConnected(): Promise<boolean>;
  isBuffering(): Promise<boolean>;
}

/**
 * Plays the queue on a cast receiver. Without a controller (at creation and after every new
 * queue) it is never connected and every command completes at once.
 */
export class PlayerChromcast extends PlayerAbstract {
  static readonly className = 'PlayerChromcast';
  readonly typeName: string = 'PlayerChromcast';

  controller: CastSessionCommands | null = null;
  private readonly _playerState = new ReplaySubject<CastMediaItemEvent>(1);
  private _lastEvent: CastMediaItemEvent | null = null;

  get playerState(): Observable<unknown> {
    return this._playerState;
  }

  async init(files: FileCatalogRepositoryModel[], _initialFileId: string): Promise<void> {
    if (this.controller !== null) {
      await this.controller.removeSessionListener();
      await this.controller.disconnect();
    }
    this.controller = null;
    this.setFilesQueue(files);
  }

  async skipToQueueItem(index: number): Promise<void> {
    await this.controller?.jump(index);
  }

  async play(): Promise<void> {
    await this.controller?.play();
  }

  async pause(): Promise<void> {
    await this.controller?.pause();
  }

  async stop(): Promise<void> {
    await this.controller?.removeSessionListener();
  }

  async seek(position: number): Promise<void> {
    await this.controller?.seek(Math.trunc(position / 1000));
  }

  async setVolume(_volume: number): Promise<void> {
    throw new Error('setVolume is not implemented for casting.');
  }

  get volume(): number {
    return this._lastEvent?.volume ?? 1;
  }

  get speed(): number {
    return 1;
  }

  get playing(): boolean {
    return this._lastEvent?.isPlaying ?? false;
  }

  get updatePosition(): number {
    return this._lastEvent?.position ?? 0;
  }

  get bufferedPosition(): number {
    return this.updatePosition;
  }

  get connected(): Promise<boolean> {
    return this.controller?.isConnected() ?? Promise.resolve(false);
  }

  get buffering(): Promise<boolean> {
    return this.controller?.isBuffering() ?? Promise.resolve(false);
  }

  async getProcessingState(): Promise<PlayerProcessingState> {
    if (!(await this.connected)) return PlayerProcessingState.loading;
    return (await this.buffering) ? PlayerProcessingState.buffering : PlayerProcessingState.ready;
  }

  /** The receiver moved on to another entry by itself. */
  async isCompleted(event: unknown): Promise<boolean> {
    return (
      event instanceof CastMediaItemEvent &&
      event.index !== null &&
      event.index !== this.currentIndex &&
      event.position < 200
    );
  }

  isFailed(_event: unknown): boolean {
    return false;
  }

  onMediaItemEvent(event: CastMediaItemEvent): void {
    this._lastEvent = event;
    this._playerState.next(event);
  }

  onSessionEnded(): void {
    if (this._lastEvent !== null) this._playerState.next(this._lastEvent);
  }
}
