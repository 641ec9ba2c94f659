import { ReplaySubject, type Observable } from 'rxjs';
import {
  CastMediaItemEvent,
  CastMediaItemRepeatMode,
  CastMediaItemType,
  type CastMediaItem,
  type CastMediaQueue,
  type ChromeCastController,
} from '../../../../../cast_bridge/index.ts';
import type { FileCatalogRepositoryModel } from '../../../../repositories/files/files_table.ts';
import { PlayerAbstract, PlayerProcessingState } from '../player_abstract.ts';

/**
 * Plays the queue on a cast receiver through the controller of the latest cast button. Without
 * a controller (at creation and after every new queue) it is never connected and every command
 * completes at once. Channel failures are not caught here: the caller's chain ends with them.
 */
export class PlayerChromcast extends PlayerAbstract {
  static readonly className = 'PlayerChromcast';
  readonly typeName: string = 'PlayerChromcast';

  controller: ChromeCastController | null = null;
  private readonly _playerState = new ReplaySubject<CastMediaItemEvent>(1);
  private _lastEvent: CastMediaItemEvent | null = null;

  get playerState(): Observable<unknown> {
    return this._playerState;
  }

  // The listener goes before the disconnect, so no session-ended event comes back for it.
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

  /** Stops the session's events reaching this engine; the session itself goes on. */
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

  // Asked of the device each time: the reports' own paused and buffering flags are not used.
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

  /** Takes the controller of a new cast button, moving the session listener to it. */
  async onButtonCreated(controller: ChromeCastController): Promise<void> {
    await this.controller?.removeSessionListener();
    this.controller = controller;
    await controller.addSessionListener();
  }

  /** Loads the whole queue on the receiver from the current entry; the local position stays here. */
  async onSessionStarted(): Promise<void> {
    const controller = this.controller;
    if (controller === null) return;
    const queue: CastMediaQueue = {
      items: this._mapQueue(),
      initialIndex: this.currentIndex,
      repeatMode: CastMediaItemRepeatMode.off,
    };
    await controller.loadMediaQueue(queue);
  }

  /** Lets the listeners of the player state see the final cast state once more. */
  onSessionEnded(): void {
    if (this._lastEvent !== null) this._playerState.next(this._lastEvent);
  }

  onRequestCompleted(): void {}

  onRequestFailed(_error: string | null): void {}

  onMediaItemEvent(event: CastMediaItemEvent): void {
    this._lastEvent = event;
    this._playerState.next(event);
  }

  // The receiver always gets the link, never a downloaded copy.
  private _mapQueue(): CastMediaItem[] {
    return this.filesQueue.map(({ file, catalog }) => {
      const url = file.data.fileUrl;
      if (url === null) throw new Error(`The file ${file.id} has no media link to cast.`);
      return {
        url,
        imageUrl: file.data.imageUrl ?? '',
        album: catalog.data.titleTranslate,
        title: file.data.titleTranslate,
        type: mapMediaItemType(file.data.type),
      };
    });
  }
}

export function mapMediaItemType(type: string): CastMediaItemType {
  if (type === 'audio') return CastMediaItemType.audio;
  if (type === 'video') return CastMediaItemType.video;
  throw new Error(`Undefined media item type: ${type}`);
}
