import type { Observable } from 'rxjs';
import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';

export enum PlayerProcessingState {
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  ready = 'ready',
  completed = 'completed',
}

export function processingStateText(state: PlayerProcessingState): string {
  return `PlayerProcessingState.${state}`;
}

/** The audio player's failure when the platform reports that a load was aborted. */
export class PlayerInterruptedError extends Error {
  constructor(cause?: unknown) {
    super('Loading interrupted', { cause });
    this.name = 'PlayerInterruptedError';
  }
}

/** The contract every playback engine fulfils; the player factory drives it. */
export abstract class PlayerAbstract {
  private _filesQueue: FileCatalogRepositoryModel[] | undefined;
  currentIndex = 0;

  /** The engine's type name: its text form, and what equality compares. */
  abstract readonly typeName: string;

  abstract init(files: FileCatalogRepositoryModel[], initialFileId: string): Promise<void>;
  abstract skipToQueueItem(index: number): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  /** Milliseconds. */
  abstract seek(position: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract get volume(): number;
  abstract get speed(): number;
  abstract get playing(): boolean;
  abstract get updatePosition(): number;
  abstract get bufferedPosition(): number;
  abstract getProcessingState(): Promise<PlayerProcessingState>;
  /** True for the event by which this engine's player reports that its item played to its end. */
  abstract isCompleted(event: unknown): Promise<boolean>;
  /** True for the event by which this engine's player reports that its item cannot be played. */
  abstract isFailed(event: unknown): boolean;
  abstract get playerState(): Observable<unknown>;

  get filesQueue(): FileCatalogRepositoryModel[] {
    if (this._filesQueue === undefined) throw new Error(`${this.typeName} has no queue yet.`);
    return this._filesQueue;
  }

  setFilesQueue(files: FileCatalogRepositoryModel[]): void {
    this._filesQueue = files;
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  hasFilesQueue(type: string): boolean {
    return this.filesQueue.some((item) => item.file.data.type === type);
  }

  getFileQueueByIndex(index: number): FileCatalogRepositoryModel | null {
    return this._filesQueue?.[index] ?? null;
  }

  getFileQueueByFileId(fileId: string): FileCatalogRepositoryModel | null {
    return this._filesQueue?.find((item) => item.file.id === fileId) ?? null;
  }

  toString(): string {
    return this.typeName;
  }

  /** One engine per type lives in the process, so equal types mean the same engine. */
  equals(other: PlayerAbstract | null | undefined): boolean {
    return other !== null && other !== undefined && other.toString() === this.toString();
  }
}

export abstract class PlayerAudio extends PlayerAbstract {}

export abstract class PlayerVideo extends PlayerAbstract {
  isFullScreen = false;

  abstract openFullScreen(): Promise<void>;
  abstract closeFullScreen(): Promise<void>;

  async toggleFullScreen(): Promise<void> {
    const change = this.isFullScreen ? this.closeFullScreen() : this.openFullScreen();
    change.catch(() => {
      // Each operation logs its own failure.
    });
  }

  /** Sets the flag only; the screen stays as it is. */
  setIsFullScreen(value: boolean): void {
    this.isFullScreen = value;
  }
}

/** The media URL of a queue item; an item without one cannot be played. */
export function mediaUrlOf(item: FileCatalogRepositoryModel): string {
  const url = item.file.data.fileUrl;
  if (url === null) throw new Error(`The file ${item.file.id} has no media URL.`);
  return url;
}
