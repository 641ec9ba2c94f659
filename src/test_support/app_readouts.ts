// Test build only: what the browser tests read of the app's own store, from inside the tab
// that holds the database.
import { createElement } from 'react';
import { Analytics } from '../common/analytics/analytics.ts';
import { setProviderTokensForTests } from '../common/auth/platform/provider_tokens.ts';
import { FakeProviderTokens } from '../common/auth/test_support/fake_provider_tokens.ts';
import { Navigation } from '../common/navigation/navigation.ts';
import { urlLauncherHost } from '#platform/common/url_launcher';
import type { UrlLauncherHost } from '../common/url_launcher/platform/url_launcher_host.ts';
import { UrlLauncher } from '../common/url_launcher/url_launcher.ts';
import { Player } from '../common/player/player.ts';
import type { RecordedCall } from '../common/utils/call_recorder.ts';
import { CatalogsRepository } from '../repositories/catalogs/catalogs_repository.ts';
import { EventModel } from '../models/event/event_model.ts';
import { EventsRepository } from '../repositories/events/events_repository.ts';
import { EventsCompanion } from '../repositories/events/events_table.ts';
import { PlaylistsRepository } from '../repositories/playlists/playlists_repository.ts';
import { PlaylistsCompanion } from '../repositories/playlists/playlists_table.ts';
import { PlaylistsFilesRepository } from '../repositories/playlists_files/playlists_files_repository.ts';
import { PlaylistsFilesCompanion } from '../repositories/playlists_files/playlists_files_table.ts';
import { FilesRepository } from '../repositories/files/files_repository.ts';
import { FilesCompanion } from '../repositories/files/files_table.ts';
import { Value } from '../repositories/repository_companion.ts';
import { InsertMode } from '../repositories/repository_table.ts';
import { eventSizeKey, StorageRepository, themeKey } from '../repositories/storage/storage_repository.ts';

export interface PlayerStartRecord {
  readonly queueId: string;
  readonly fileId: string;
  readonly fileIds: readonly string[];
  readonly initialPosition: number | null;
}

// The screens start the player through `Navigation.pushToFile`; each start of a list is recorded.
const playerStarts: PlayerStartRecord[] = [];
const start = Player.prototype.start;
Player.prototype.start = function recordedStart(this: Player, files, catalogId, fileId, options) {
  // A list with nothing in it gives the player nothing to start.
  if (files.length > 0)
    playerStarts.push({
      queueId: catalogId,
      fileId,
      fileIds: files.map((item) => item.file.id),
      initialPosition: options?.initialPosition ?? null,
    });
  return start.call(this, files, catalogId, fileId, options);
};

export interface AppReadouts {
  catalogIds(): Promise<string[]>;
  storedTheme(): Promise<string | undefined>;
  /** The names of the events the recording analytics client (Facebook's) was given. */
  analyticsEvents(): string[];
  /** The event records (name, then properties) the recording client of records (AppsFlyer's) was given. */
  analyticsRecords(): [string, unknown][];
  /** How many routes the home view's tab navigator holds. */
  tabRoutes(): number;
  /** Opens a bare page inside the current tab. */
  pushInTab(): void;
  /** The addresses the URL launcher opened, oldest first. */
  launchedUrls(): string[];
  /** While on, every launch throws, as a platform without a browser or mail application would. */
  failLaunches(on: boolean): void;
  /** How many playlists-changed notifications were sent since the readouts started. */
  playlistChanges(): number;
  /** The names of the stored playlists other than the favourites, in the tab's order. */
  storedPlaylistNames(): Promise<string[]>;
  /** Puts a playlist of another account, with these files in order, into the local store. */
  putForeignPlaylist(id: string, name: string, fileIds: readonly string[]): Promise<void>;
  /** Leaves `fileId` the one file of the catalog with a resume point, in whole seconds. */
  setResumedTime(catalogId: string, fileId: string, seconds: number): Promise<void>;
  /** Publishes or unpublishes a file in the store: an unpublished one is in no list. */
  setFilePublished(fileId: string, published: boolean): Promise<void>;
  /** Every `Player.start` since the page loaded: its queue id, first file and position (ms). */
  playerStarts(): PlayerStartRecord[];
  /** Adds the album-open benchmark's bare list of the catalog's files (its "Bare album" button). */
  installBareAlbumList(catalogId: string): Promise<{ close(): void }>;
  /** The resume points of a catalog's listed files, by file id. */
  resumedTimes(catalogId: string): Promise<Record<string, number | null>>;
  /** The event card's stored size; none when absent. */
  storedEventSize(): Promise<string | undefined>;
  /**
   * Rewrites a stored event as if the backend had sent it so: its window, order or params
   * (params replace the stored ones whole).
   */
  setEvent(id: string, changes: EventChanges): Promise<void>;
  /** Puts the files into the stored favourites, the first given highest. */
  addFavourites(fileIds: readonly string[]): Promise<void>;
}

export interface EventChanges {
  readonly dateFrom?: number;
  readonly dateTo?: number;
  readonly order?: number;
  readonly params?: Record<string, unknown>;
}

function TestTabPage() {
  return createElement('main', { 'data-testid': 'test-tab-page', style: { padding: 48 } }, 'Pushed page');
}
TestTabPage.pageName = 'TestTabPage';

interface RecordingSinks {
  readonly _analyticsFacebook?: { readonly value: { readonly calls: readonly RecordedCall[] } };
  readonly _analyticsAppsflyer?: { readonly value: { readonly calls: readonly RecordedCall[] } };
}

// The facade keeps its sink set to itself; only the test build looks inside.
const recordingSinks = () => (Analytics.get() as unknown as { _analytics?: RecordingSinks })._analytics;

const launched: string[] = [];
let launchesFail = false;
let playlistChanges = 0;
// The stream replays its last notification; only the later ones count.
let replayed = true;
Navigation.navBarPlaylistState.subscribe(() => {
  if (!replayed) playlistChanges += 1;
});
replayed = false;
const platformLauncher: UrlLauncherHost = urlLauncherHost;

const readouts: AppReadouts = {
  async catalogIds() {
    return (await new CatalogsRepository().findAll()).map((row) => row.id).sort();
  },
  storedTheme: () => new StorageRepository().get('String', themeKey),
  analyticsEvents() {
    return (recordingSinks()?._analyticsFacebook?.value.calls ?? [])
      .filter((entry) => entry.call === 'logEvent')
      .map((entry) => String(entry.args[0]));
  },
  analyticsRecords() {
    return (recordingSinks()?._analyticsAppsflyer?.value.calls ?? [])
      .filter((entry) => entry.call === 'logEvent')
      .map((entry): [string, unknown] => [String(entry.args[0]), entry.args[1]]);
  },
  tabRoutes: () => Navigation.navBarKey.stack?.entries.length ?? 0,
  storedEventSize: () => new StorageRepository().get('String', eventSizeKey),
  async addFavourites(fileIds) {
    await new PlaylistsFilesRepository().addMany(
      fileIds.map(
        (fileId, index) =>
          new PlaylistsFilesCompanion({
            playlistId: Value.of('playlist_favourites'),
            fileId: Value.of(fileId),
            order: Value.of(fileIds.length - index),
          }),
      ),
      InsertMode.insertOrReplace,
    );
  },
  async setEvent(id, changes) {
    const repository = new EventsRepository();
    const [row] = await repository.findByIds([id]);
    if (row === undefined) throw new Error(`No stored event ${id}.`);
    const data = row.data;
    // A millisecond newer than the backend's copy, so that the next sync keeps the change.
    const model = new EventModel({
      ...data,
      updatedAt: new Date(data.updatedAt.getTime() + 1),
      order: changes.order ?? data.order,
      dateFrom: changes.dateFrom === undefined ? data.dateFrom : new Date(changes.dateFrom),
      dateTo: changes.dateTo === undefined ? data.dateTo : new Date(changes.dateTo),
      params: changes.params === undefined ? data.params : new Map(Object.entries(changes.params)),
    });
    await repository.addMany([EventsCompanion.fromModel(model)], InsertMode.insertOrReplace);
  },
  pushInTab() {
    const navigator = Navigation.navBarKey.stack;
    if (navigator === undefined) throw new Error('No tab navigator is shown.');
    Navigation.push({ navigator }, () => createElement(TestTabPage), { rootNavigator: false }).catch(
      () => {},
    );
  },
  launchedUrls: () => [...launched],
  failLaunches(on) {
    launchesFail = on;
  },
  playlistChanges: () => playlistChanges,
  async storedPlaylistNames() {
    return (await new PlaylistsRepository().findPlaylists()).map((entry) => entry.playlist.name);
  },
  async putForeignPlaylist(id, name, fileIds) {
    await new PlaylistsRepository().add(
      new PlaylistsCompanion({
        id: Value.of(id),
        name: Value.of(name),
        ownerId: Value.of('another-account'),
        ownerName: Value.of('Another'),
        updateTime: Value.of(0),
        isDesktop: Value.of(false),
      }),
    );
    const links = new PlaylistsFilesRepository();
    for (const [index, fileId] of fileIds.entries()) {
      await links.add(
        new PlaylistsFilesCompanion({
          playlistId: Value.of(id),
          fileId: Value.of(fileId),
          order: Value.of(index + 1),
        }),
      );
    }
  },
  setResumedTime: (catalogId, fileId, seconds) =>
    new CatalogsRepository().updateResumedTime(catalogId, fileId, seconds),
  setFilePublished: (fileId, published) =>
    new FilesRepository().update(fileId, new FilesCompanion({ isPublished: Value.of(published) })),
  playerStarts: () => [...playerStarts],
  installBareAlbumList: async (catalogId) =>
    (await import('./platform/web/bare_album_list.tsx')).installBareAlbumList(catalogId),
  async resumedTimes(catalogId) {
    const files = await new FilesRepository().catalogFindFiles(catalogId);
    return Object.fromEntries(files.map((entry) => [entry.file.id, entry.file.resumedTime]));
  },
};

// Outside pages still open; the record tells a test which one, also where no window can load it.
UrlLauncher.setHostForTests({
  open(url) {
    if (launchesFail) throw new Error('No application can open this address.');
    launched.push(url);
    return platformLauncher.open(url);
  },
});

// The providers' dialogs can't open here: a test scripts their answers, with tokens its backend
// minted, and every step after the token runs as in production.
const providerTokens = new FakeProviderTokens();
setProviderTokensForTests(providerTokens);

Object.assign(globalThis, { vandorelReadouts: readouts, vandorelProviderTokens: providerTokens });
