// Test build only: a control that starts a queue the way a list does (a real click reaching
// `Navigation.pushToFile`), and readouts of the player, its two media elements and the store.
import { useState } from 'react';
import { backgroundAudioHost } from '#platform/common/player/background_audio';
import { mediaElements } from '#platform/common/player/player';
import { FileCached } from '../common/file_cached/file_cached.ts';
import { Navigation } from '../common/navigation/navigation.ts';
import { Player, type PlayerView, type TimerState } from '../common/player/player.ts';
import type { FileCatalogRepositoryModel } from '../repositories/files/files_table.ts';
import { catalogFiles, listOf } from './test_file_reads.ts';

export interface PlayerControlRequest {
  /** The list: this catalog's files, or these files in this order (of the catalog when given). */
  readonly catalogId?: string;
  readonly fileIds?: readonly string[];
  /** The queue id; the catalog's id when absent. */
  readonly queueId?: string;
  readonly fileId: string | null;
  /** Milliseconds. */
  readonly position?: number;
  readonly view?: PlayerView;
}

interface ElementReadout {
  readonly src: string | null;
  readonly currentTime: number;
  readonly paused: boolean;
}

export interface PlayerReadout {
  readonly queueId: string | null;
  readonly fileId: string | null;
  /** The file ids of the loaded queue, in its order. */
  readonly queueFileIds: readonly string[];
  /** The player size asked for last; none before any. */
  readonly view: PlayerView | null;
  /** The queue id of every `Player.start` since the first readout. */
  readonly startQueueIds: readonly string[];
  readonly index: number;
  readonly initialPosition: number | null;
  readonly starts: number;
  readonly audio: ElementReadout;
  readonly video: ElementReadout;
  readonly wakeLockHeld: boolean;
  /** The video engine's positions, in milliseconds. */
  readonly videoPosition: number;
  readonly videoBufferedPosition: number;
  /** The position of the facade's last media state, as the views show it, in milliseconds. */
  readonly mediaPosition: number | null;
  readonly isFullScreen: boolean;
  readonly timerStates: readonly { duration: number | null; remaining: number | null }[];
  /** How many different queues the handler has published since the readouts started. */
  readonly queueLoads: number;
}

export interface StoredPlayTimes {
  readonly catalogPlayedTime: number | null;
  readonly files: readonly { id: string; playedTime: number | null; resumedTime: number | null }[];
}

export interface PlayerControl {
  arm(request: PlayerControlRequest): Promise<void>;
  readout(): PlayerReadout;
  /** A command of the player facade, or "stop" of its handler, or the video's full-screen toggle. */
  call(name: string, ...args: unknown[]): Promise<void>;
  /** Downloads these files of a catalog and resolves once each has its copy. */
  download(catalogId: string, fileIds: readonly string[]): Promise<void>;
  stored(catalogId: string): Promise<StoredPlayTimes>;
  /** "<folder>/<name>" of a downloaded file's copy in the file cache's directory. */
  copyName(catalogId: string, fileId: string): Promise<string>;
}

let armed: { request: PlayerControlRequest; files: FileCatalogRepositoryModel[] } | undefined;
let starts = 0;
const timerStates: { duration: number | null; remaining: number | null }[] = [];
let timerWatched = false;
let queueLoads = 0;
const startQueueIds: string[] = [];
let startsWatched = false;

/** Records the queue id of each start; the facade's own start runs unchanged. */
function watchStarts(player: Player): void {
  if (startsWatched) return;
  startsWatched = true;
  const start = player.start.bind(player);
  player.start = (files, catalogId, fileId, options) => {
    startQueueIds.push(catalogId);
    return start(files, catalogId, fileId, options);
  };
}

function elementReadout(element: HTMLMediaElement): ElementReadout {
  return { src: element.getAttribute('src'), currentTime: element.currentTime, paused: element.paused };
}

function watchTimer(): void {
  if (timerWatched) return;
  timerWatched = true;
  let last: unknown = null;
  Player.get().handler.queue.subscribe((queue) => {
    if (queue.length > 0 && queue !== last) queueLoads += 1;
    last = queue;
  });
  Player.get().timerStream.subscribe((state: TimerState) =>
    timerStates.push({ duration: state.duration, remaining: state.remaining }),
  );
}

const control: PlayerControl = {
  async arm(request) {
    watchTimer();
    armed = { request, files: await listOf(request) };
  },

  readout() {
    watchTimer();
    const player = Player.get();
    const { audio, video } = mediaElements() as unknown as {
      audio: HTMLAudioElement;
      video: HTMLVideoElement;
    };
    watchStarts(player);
    let view: PlayerView | null = null;
    // The stream replays the latest size at once.
    player.viewStream
      .subscribe((latest) => {
        view = latest;
      })
      .unsubscribe();
    return {
      queueId: player.currentCatalogId,
      fileId: player.handler.mediaItem.value?.extras.fileId ?? null,
      queueFileIds: player.handler.queue.value.map((item) => item.extras.fileId),
      view,
      startQueueIds: [...startQueueIds],
      index: player.currentIndex,
      initialPosition: armed?.request.position ?? null,
      starts,
      audio: elementReadout(audio),
      video: elementReadout(video),
      wakeLockHeld: backgroundAudioHost.wakeLock.held,
      videoPosition: player.videoPlayer?.updatePosition ?? 0,
      videoBufferedPosition: player.videoPlayer?.bufferedPosition ?? 0,
      mediaPosition: player.lastMediaState?.position ?? null,
      isFullScreen: player.videoPlayer?.isFullScreen ?? false,
      timerStates: [...timerStates],
      queueLoads,
    };
  },

  async call(name, ...args) {
    const player = Player.get();
    if (name === 'stop') return player.handler.stop();
    if (name === 'toggleFullScreen') return player.videoPlayer?.toggleFullScreen();
    const command = (player as unknown as Record<string, (...values: unknown[]) => Promise<void>>)[name];
    if (typeof command !== 'function') throw new Error(`The player has no command ${name}.`);
    await command.apply(player, args);
  },

  async download(catalogId, fileIds) {
    const files = (await catalogFiles(catalogId)).filter((item) => fileIds.includes(item.file.id));
    const cache = FileCached.get();
    await cache.addFilesToDownload(files.map((item) => item.file));
    const urls = files.map((item) => item.file.data.fileUrl!);
    for (let tries = 0; !urls.every((url) => cache.hasCachedFile(url)); tries++) {
      if (tries > 1200) throw new Error('The downloads did not finish.');
      await new Promise((done) => setTimeout(done, 50));
    }
  },

  async copyName(catalogId, fileId) {
    const item = (await catalogFiles(catalogId)).find((file) => file.file.id === fileId);
    const copy = item === undefined ? undefined : FileCached.get().getCachedFile(item.file.data.fileUrl!);
    if (copy === undefined) throw new Error(`The file ${fileId} has no copy.`);
    return copy.name;
  },

  async stored(catalogId) {
    const files = await catalogFiles(catalogId);
    return {
      catalogPlayedTime: files[0]?.catalog.playedTime ?? null,
      files: files.map((item) => ({
        id: item.file.id,
        playedTime: item.file.playedTime,
        resumedTime: item.file.resumedTime,
      })),
    };
  },
};

Object.assign(globalThis, { vandorelPlayerControl: control });

/** The button a test clicks: it opens the armed list at the armed file, as a list item does. */
export default function PlayerTestControl() {
  const [, setClicks] = useState(0);
  return (
    <button
      type="button"
      data-testid="player-test-control"
      style={{ position: 'fixed', left: 0, bottom: 0, zIndex: 10_000, opacity: 0.6, fontSize: 10 }}
      onClick={() => {
        if (armed === undefined) return;
        const { request, files } = armed;
        const file = files.find((item) => item.file.id === request.fileId) ?? null;
        starts += 1;
        Navigation.pushToFile(undefined, request.queueId ?? request.catalogId ?? '', file, files, {
          initialPosition: request.position,
          view: request.view,
        });
        setClicks(starts);
      }}
    >
      Play test queue
    </button>
  );
}
