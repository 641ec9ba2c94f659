/*
 * Runs the synchronisation and the user's own edits end to end, from a local test backend to a
 * fresh local database, once for each platform variant. A typical test puts documents into the
 * backend, runs a step of DataSync, and then compares database rows, cache evictions, identity
 * calls, log messages or the backend's request log. The backend, the signed-in user and a clock of
 * growing update times are shared between tests, so the setup empties the recorders and resets the
 * user's documents, and the teardown removes the content documents a test put. Failures are
 * injected at the backend, by database triggers or by spies, to show what is kept and what is
 * rolled back.
 */
import { format } from 'node:util';
import { Code } from '@connectrpc/connect';
import { getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallName } from '../../../backend/test_control.ts';
import { timestampValue, type PlainValue } from '../../../backend/values.ts';
import { CatalogsApi } from '../../api/catalogs_api/catalogs_api.ts';
import { EventsApi } from '../../api/events_api/events_api.ts';
import { FilesApi } from '../../api/files_api/files_api.ts';
import { NewsApi } from '../../api/news_api/news_api.ts';
import { PlaylistNotFoundError } from '../../api/playlists_api/playlists_api.ts';
import { TagsApi } from '../../api/tags_api/tags_api.ts';
import {
  leaveVariants,
  startAccessBackend,
  useVariant,
  type AccessBackend,
  type StoredValue,
} from '../../api/test_support/access_backend.ts';
import { UsersApi } from '../../api/users_api/users_api.ts';
import type { Value as DocumentValue } from '../direct_client/generated/google/firestore/v1/document_pb.ts';
import { CatalogModel } from '../../models/catalogs/catalog_model.ts';
import { EventModel } from '../../models/event/event_model.ts';
import { FileModel } from '../../models/files/file_model.ts';
import { NewsModel } from '../../models/news/news_model.ts';
import { SettingsDashboardModel } from '../../models/settings_dashboard/settings_dashboard_model.ts';
import { TagModel } from '../../models/tag/tag_model.ts';
import { UserModel } from '../../models/user/user_model.ts';
import { UserModel as StoredUserModel } from '../../models/storage/user_model.ts';
import { CatalogsRepository } from '../../repositories/catalogs/catalogs_repository.ts';
import { EventsRepository } from '../../repositories/events/events_repository.ts';
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import { NewsRepository } from '../../repositories/news/news_repository.ts';
import { Database } from '../../repositories/repository.ts';
import { captureLogs, failWhen, useFreshDatabase } from '../../repositories/repository_test_support.ts';
import {
  eventSizeKey,
  settingsDashboardKey,
  StorageRepository,
} from '../../repositories/storage/storage_repository.ts';
import { TagsRepository } from '../../repositories/tags/tags_repository.ts';
import { AppPathProvider } from '../app_path_provider/app_path_provider.ts';
import { AppPlatform, type PlatformName } from '../app_platform/app_platform.ts';
import { Auth, type User } from '../auth/auth.ts';
import { AuthSignInPasswordModel } from '../../models/auth/auth_sign_in_model.ts';
import { AuthTypeModel } from '../../models/auth/auth_type_model.ts';
import { Device } from '../device/device.ts';
import { cachedFileLocation } from '../file_cached/cached_file_name.ts';
import { FileCached } from '../file_cached/file_cached.ts';
import { ImageCached } from '../image_cached/image_cached.ts';
import { hashedCopyName } from '../utils/test_support/files_below.ts';
import { FirebaseConfig } from '../firebase_config/firebase_config.ts';
import { Languages } from '../languages/languages.ts';
import { Analytics } from '../analytics/analytics.ts';
import { AppLogger } from '../logger/logger.ts';
import { WonderPush } from '../push/wonder_push.ts';
import { SettingsDashboard } from '../settings/dashboard.ts';
import { useThemeForTests } from '../../test_support/theme_test_support.ts';
import { UtilsJson } from '../utils/utils_json.ts';
import { CatalogsFilesTagsDataSync } from './catalogs_files_tags_data_sync.ts';
import { DataEventsSync } from './data_events_sync.ts';
import { DataNewsSync } from './data_news_sync.ts';
import { DataSync } from './data_sync.ts';
import { DataUserSync } from './data_user_sync.ts';
import { UserSync } from './user_sync.ts';

/**
 * What differs between the two variants as far as these tests care: the platform name to switch to
 * and the names of the backend calls to make fail.
 */
interface Variant {
  readonly platform: PlatformName;
  /** The calls of a one-document read and of a playlist write. */
  readonly readCall: CallName;
  readonly writeCall: CallName;
}

/**
 * The variants send different calls for the same work, so a test that injects a failure has to
 * take the name from here. Failing `GetDocument`, for example, would not touch the one-document
 * read on android, which goes out as `BatchGetDocuments`.
 */
const variants: readonly Variant[] = [
  { platform: 'android', readCall: 'BatchGetDocuments', writeCall: 'Commit' },
  { platform: 'windows', readCall: 'GetDocument', writeCall: 'UpdateDocument' },
];

/**
 * The calls that count as document traffic. Log entries with another call name, or with none, are
 * left out of `documentRequests`, so an expectation of an empty list speaks about documents and
 * not about requests of other kinds.
 */
const documentCalls = new Set<CallName>([
  'GetDocument',
  'ListDocuments',
  'CreateDocument',
  'UpdateDocument',
  'RunQuery',
  'BatchGetDocuments',
  'Commit',
]);

/**
 * The order matters: `snapshot` builds its result in this order, and the test where every backend
 * call fails compares bare row counts by position. There the ninth count is the one for playlists.
 * A table inserted in the middle shifts those numbers.
 */
const contentTables = [
  'catalogs',
  'files',
  'tags',
  'catalogs_catalogs',
  'catalogs_files',
  'tags_files',
  'news',
  'events',
  'playlists',
  'playlists_files',
] as const;

/**
 * Used to sign the test account in again after a test has signed it out, so it has to be the
 * password that account was created with.
 */
const password = 'password-1';

let backend: AccessBackend;
/**
 * The links handed to the two caches for removal, in call order. Tests compare the whole object,
 * so an unexpected eviction in the other list fails them too.
 */
const evicted = { images: [] as string[], files: [] as string[] };
/** Documents a test put into the backend, removed after it. */
const putPaths: string[] = [];
/**
 * Not reset between tests, so update times keep growing over the whole run. Some tests read it
 * straight after `putContent` to learn the millisecond their document was given.
 */
let lastMillis = 0;

/** A backend time after every earlier one, with microseconds as the service keeps them. */
function nextTime(): DocumentValue {
  // Two calls within one clock millisecond still get different times. If the clock says 1000
  // twice, the first call gives 1000 and the second takes the larger of 1000 and 1001. That second
  // time is written as 1001 * 1000 + 417 = 1001417 microseconds.
  lastMillis = Math.max(Date.now(), lastMillis + 1);
  return timestampValue(lastMillis * 1000 + 417);
}

/**
 * Rounds down to the millisecond that the local store keeps: 1001417 microseconds become 1001. A
 * value that is no timestamp, a missing one included, throws here, so a comparison cannot pass
 * with undefined on both sides.
 */
function millisOf(value: StoredValue | undefined): number {
  if (typeof value === 'object' && value !== null && 'timestampMicros' in value)
    return Math.floor((value.timestampMicros as number) / 1000);
  throw new Error('Not a timestamp');
}

/**
 * Undefined has a meaning of its own here: `putContent` takes the field out of the document. Null
 * is different, as it is written as a null value.
 */
type Changes = Record<string, PlainValue | DocumentValue | undefined>;

/**
 * The seeded document that lends its fields to a new one of the same collection. If the demo
 * content no longer has one of these paths, `putContent` fails for that collection.
 */
const templates: Record<string, string> = {
  catalogs: 'catalogs/catalog_music_morning',
  files: 'files/file_morning_song',
  tags: 'tags/tag_night',
  news: 'news/news_new_album',
  events: 'events/event_promotion',
};

/** Puts a new version of a content document: a seeded one's fields with the changes and a new time. */
function putContent(collection: string, id: string, changes: Changes = {}): void {
  // The spread order is the rule: seeded fields first, then a fresh time, then the changes. A test
  // can therefore set `updatedAt` itself to stay within an earlier millisecond, and without that
  // the new version counts as newer than what was put before.
  const fields: Changes = {
    ...backend.admin.stored(templates[collection])!.fields,
    updatedAt: nextTime(),
    ...changes,
  };
  // Leaves the field out of the document instead of passing undefined on. This is how a case gets
  // a file without a media list or a news item without dates.
  for (const [key, value] of Object.entries(fields)) if (value === undefined) delete fields[key];
  const path = `${collection}/${id}`;
  backend.admin.put(path, fields as Record<string, PlainValue | DocumentValue>);
  // Remembered for the teardown. A document put twice is listed twice, which only repeats its
  // removal.
  putPaths.push(path);
}

/**
 * Borrows the first entry of a list field of a seeded document, so that an image or a medium made
 * for a test has a complete, readable shape and differs just in what the test sets.
 */
function plainOf(path: string, field: string): { [key: string]: PlainValue } {
  const value = backend.admin.read(path)![field] as StoredValue[];
  return value[0] as { [key: string]: PlainValue };
}

const image = (link: string) => ({ ...plainOf(templates.catalogs, 'images'), link });
const medium = (link: string) => ({ ...plainOf(templates.files, 'files'), link });
/**
 * The borrowed entry holds its time in the form in which the backend is read, so `createdAt` is
 * set again as a Date that can be written back.
 */
const document = (link: string) => ({
  ...plainOf('files/file_guide', 'documents'),
  link,
  createdAt: new Date(Date.UTC(2024, 0, 15)),
});

/**
 * The rows include their "key" column and are sorted by it. Writing a record again gives it a new
 * key, so two equal snapshots show that no row was rewritten, not merely that the contents agree.
 */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const table of contentTables)
    tables[table] = await Database.instance().executor.all(`SELECT * FROM "${table}" ORDER BY "key"`);
  return tables;
}

/**
 * Gives the other end of the links of one record, as text. For `tags_files` two columns are
 * joined, so a row with catalog_music_morning and tag_learning becomes
 * "catalog_music_morning/tag_learning". Table and column names go straight into the SQL and are
 * limited by the parameter type or come from the tests; the id is bound.
 */
async function links(
  table: 'catalogs_files' | 'catalogs_catalogs' | 'tags_files',
  where: string,
  id: string,
) {
  const columns = {
    catalogs_files: 'catalog_id',
    catalogs_catalogs: 'catalog_id',
    tags_files: 'catalog_id, tag_id',
  };
  const rows = await Database.instance().executor.all(
    `SELECT ${columns[table]} FROM "${table}" WHERE "${where}" = ? ORDER BY ${columns[table]}`,
    [id],
  );
  return rows.map((row) => Object.values(row).join('/'));
}

/**
 * Keeps the order and the repeats of the log, so an expected list also fixes how many requests
 * were sent. Failed requests are listed as well.
 */
function documentRequests(): CallName[] {
  return backend.control
    .requestLog()
    .flatMap((entry) => (entry.call !== undefined && documentCalls.has(entry.call) ? [entry.call] : []));
}

/**
 * One entry per identity call, with a name for the call first and its arguments after it. The
 * number of entries also serves as a clock: it tells how many identity calls were over when a
 * synchronisation step began.
 */
const recordedIdentity: unknown[][] = [];
/**
 * Holds the eviction spies too. They are made anew for each test and restored after it.
 */
let identitySpies: Array<{ mockRestore(): void }> = [];

/** Records the identity calls of the push client and the analytics facade, in the order made. */
/** Records each eviction and passes it on to the cache, which fails it unless a test started it. */
function recordEvictions(): Array<{ mockRestore(): void }> {
  // The originals must be taken before the spies go in. Looked up inside the replacement, the
  // method would be the spy itself and the call would never end. The replacements are plain
  // functions, not arrows, so that `this` is the cache instance to pass on.
  const removeImage = ImageCached.prototype.removeCachedImage;
  const removeFile = FileCached.prototype.removeCachedFile;
  return [
    vi.spyOn(ImageCached.prototype, 'removeCachedImage').mockImplementation(function (
      this: ImageCached,
      url,
    ) {
      evicted.images.push(url);
      return removeImage.call(this, url);
    }),
    vi.spyOn(FileCached.prototype, 'removeCachedFile').mockImplementation(function (this: FileCached, url) {
      evicted.files.push(url);
      return removeFile.call(this, url);
    }),
  ];
}

/**
 * Unlike the eviction spies, these do not pass the call on: they record it and resolve. The three
 * arguments of the analytics properties are gathered under their names, so an expectation shows at
 * once if two of them are swapped.
 */
function recordIdentity(): Array<{ mockRestore(): void }> {
  const record = (...call: unknown[]) => void recordedIdentity.push(call);
  return [
    vi.spyOn(WonderPush, 'setUserId').mockImplementation(async (id) => record('setPushUserId', id)),
    vi
      .spyOn(WonderPush, 'putProperties')
      .mockImplementation(async (properties) => record('putPushProperties', properties)),
    vi
      .spyOn(Analytics.prototype, 'setUserId')
      .mockImplementation(async (id) => record('setAnalyticsUserId', id)),
    vi
      .spyOn(Analytics.prototype, 'setUserProperties')
      .mockImplementation(async (email, id, name) =>
        record('setAnalyticsUserProperties', { email, id, name }),
      ),
  ];
}

beforeAll(async () => {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Bound before the spy replaces the method, so allowed messages reach the real console instead
    // of coming back to the spy.
    const print = console[method].bind(console);
    // The Direct client prints every failed call; the failures here are the tests' own.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // The arguments are formatted into the final text first, because the prefix may come from a
      // format string with its values filled in later.
      if (!format(...args).startsWith('Handling error ')) print(...args);
    });
  }
  // One backend serves both variants. Starting it comes first, as the variants connect to it in
  // their own setup.
  backend = await startAccessBackend();
  AppPlatform.setNameForTests('android');
  await AppPathProvider.init();
  await Device.get().init();
});

afterAll(async () => {
  await leaveVariants();
  await Database.resetForTests();
  await backend.stop();
});

// The whole block runs twice against the same backend, first as android and then as windows.
// Anything a test leaves in the backend is therefore seen by the other variant as well, which is
// why seeded documents have to be put back.
describe.each(variants)('on $platform', (variant) => {
  let user: User;
  let account: UserModel;
  // A function and not a constant, because `user` has no value yet while the tests are being
  // collected; it is assigned in `beforeAll`.
  const usersDataPath = () => `users_data/${user.uid}`;
  const sync = () => new DataSync().syncAll(account);

  beforeAll(async () => {
    user = await useVariant(backend, variant.platform);
  });

  beforeEach(async () => {
    // Drops failures that are still planned, before the setup makes requests of its own. The same
    // reset below, with the cleared log, keeps the setup's requests out of what the test counts.
    backend.control.reset();
    await useFreshDatabase();
    // The fresh database detects the host's platform again.
    AppPlatform.setNameForTests(variant.platform);
    // Languages, and the dashboard settings below, keep their values in an instance. Without the
    // reset they would carry over what an earlier test loaded, although the database behind them
    // is new.
    Languages.resetForTests();
    await Languages.get().init();
    SettingsDashboard.resetForTests();
    await useThemeForTests('light');
    identitySpies = [...recordIdentity(), ...recordEvictions()];
    // Emptied in place: the spies and the tests hold on to the same arrays, so the arrays are
    // cleared and not replaced.
    recordedIdentity.length = 0;
    evicted.images.length = 0;
    evicted.files.length = 0;
    // Tests of `userUpdate` change these fields in the backend, so they are set back before the
    // account is read.
    backend.admin.patch(`users/${user.uid}`, { name: 'Ala', languages: ['pl'], isConfigured: true });
    putUserData({});
    // Read through the API, so the tests pass `syncAll` a model built from the backend's document
    // and not one put together by hand. It has to follow the patch above to see the reset fields.
    account = await new UsersApi().getUser(user.uid);
    backend.control.reset();
    backend.control.clearRequestLog();
  });

  afterEach(() => {
    // `splice(0)` hands over the spies and empties the list in one go, so no spy is restored a
    // second time.
    for (const spy of identitySpies.splice(0)) spy.mockRestore();
    backend.control.reset();
    for (const path of putPaths.splice(0)) backend.admin.remove(path);
  });

  /** The account's users_data document with these playlists beside an empty favourites list. */
  function putUserData(
    playlists: Record<string, { name?: string; files: Record<string, number>; updatedAt?: Date }>,
    options: { catalogs?: string[]; name?: string; favourites?: boolean; unreadable?: string[] } = {},
  ): void {
    // Built from the favourites down, so an entry under the same id in `playlists` replaces the
    // default one. The `unreadable` ids are applied last, on top of whatever the entry holds by
    // then.
    const entries: Record<string, PlainValue> = {};
    if (options.favourites !== false) {
      entries.playlist_favourites = {
        name: 'Favourites',
        isDesktop: false,
        files: {},
        createdAt: new Date(Date.UTC(2024, 0, 1)),
        updatedAt: new Date(Date.UTC(2024, 0, 1)),
      };
    }
    for (const [id, playlist] of Object.entries(playlists)) {
      // The defaults are fixed: the id serves as the name, and the update time is 2 January 2024.
      // Putting a playlist again without a time therefore looks unchanged to the synchronisation,
      // even if its files differ.
      entries[id] = {
        name: playlist.name ?? id,
        isDesktop: false,
        files: playlist.files,
        createdAt: new Date(Date.UTC(2024, 0, 2)),
        updatedAt: playlist.updatedAt ?? new Date(Date.UTC(2024, 0, 2)),
      };
    }
    // A flag of the wrong kind: the entry no longer reads.
    for (const id of options.unreadable ?? [])
      entries[id] = { ...(entries[id] as Record<string, PlainValue>), isDesktop: 'no' };
    // Replaces the whole document. A playlist that is left out of the call is gone from the
    // backend, and that is how the tests stage a removal made on another device.
    backend.admin.put(usersDataPath(), {
      name: options.name ?? 'Ala',
      playlists: entries,
      catalogs: options.catalogs ?? [],
      files: [],
      createdAt: new Date(Date.UTC(2024, 0, 1)),
      updatedAt: new Date(),
    });
  }

  describe('the full synchronisation', () => {
    it('fills every table from the demo content, and a second run changes nothing', async () => {
      await sync();
      const catalogs = await new CatalogsApi().getCatalogs(null);
      const files = await new FilesApi().getFiles(null);
      const tags = await new TagsApi().getTags(null);
      // The database and the API need not return records in the same order, so both sides are
      // sorted by id before they are compared. The copy keeps the original arrays as they were.
      const byId = <T extends { id: string }>(items: T[]) =>
        [...items].sort((a, b) => a.id.localeCompare(b.id));
      // Compares every stored row with the model the API gives for it. The last four values are
      // the device's own, with their starting state: not scanned, counter 1 and no played time.
      // `isChild` is derived, and is true as soon as the catalog names at least one parent.
      expect(
        byId(await new CatalogsRepository().findAll()).map((row) => [
          row.id,
          UtilsJson.encodeObject(CatalogModel, row.data),
          row.languages,
          row.type,
          row.category,
          row.order,
          row.updateTime,
          row.minVersion,
          row.isChild,
          row.isScanAndPlay,
          row.isAvailable,
          row.isPublished,
          row.isScanned,
          row.counter,
          row.playedTime,
        ]),
      ).toEqual(
        byId(catalogs).map((model) => [
          model.id,
          UtilsJson.encodeObject(CatalogModel, model),
          model.languages.join(','),
          model.type,
          model.category,
          model.order,
          millisOf(backend.admin.read(`catalogs/${model.id}`)!.updatedAt),
          model.minVersion,
          model.catalogs.size > 0,
          model.isScanAndPlay,
          model.isAvailable,
          model.isPublished,
          false,
          1,
          null,
        ]),
      );
      // Makes sure the demo content has a child catalog, as the `isChild` column and the catalog
      // links would otherwise be compared without a single positive case.
      expect(catalogs.some((model) => model.catalogs.size > 0)).toBe(true);
      // A new file starts differently from a new catalog: its counter is 0, and it has a resumed
      // time beside the played time, both null.
      expect(
        byId(await new FilesRepository().findAll()).map((row) => [
          row.id,
          UtilsJson.encodeObject(FileModel, row.data),
          row.languages,
          row.updateTime,
          row.minVersion,
          row.tagsScanAndPlay,
          row.isAvailable,
          row.isPublished,
          row.isScanned,
          row.counter,
          row.playedTime,
          row.resumedTime,
        ]),
      ).toEqual(
        byId(files).map((model) => [
          model.id,
          UtilsJson.encodeObject(FileModel, model),
          model.languages.join(','),
          millisOf(backend.admin.read(`files/${model.id}`)!.updatedAt),
          model.minVersion,
          model.tagsScanAndPlay,
          model.isAvailable,
          model.isPublished,
          false,
          0,
          null,
          null,
        ]),
      );
      expect(
        byId(await new TagsRepository().findAll()).map((row) => [
          row.id,
          UtilsJson.encodeObject(TagModel, row.data),
          row.languages,
          row.order,
          row.updateTime,
          row.minVersion,
          row.isAvailable,
          row.isPublished,
          row.isScanned,
        ]),
      ).toEqual(
        byId(tags).map((model) => [
          model.id,
          UtilsJson.encodeObject(TagModel, model),
          model.languages.join(','),
          model.order,
          model.updatedAt.getTime(),
          model.minVersion,
          model.isAvailable,
          model.isPublished,
          false,
        ]),
      );
      const stored = await snapshot();
      // Reduces link rows to sorted texts of the named columns, so they can be compared with texts
      // built from the models, whatever order and keys the rows have.
      const linkRows = (table: string, columns: string[]) =>
        stored[table]
          .map((row) => columns.map((column) => (row as Record<string, unknown>)[column]).join('/'))
          .sort();
      // The link is stored on the child: a catalog's `catalogs` map leads from the parent's id to
      // the order. A catalog "b" with the entry "a" to 2 must give the row "a/b/2", parent first.
      expect(linkRows('catalogs_catalogs', ['catalog_id', 'child_catalog_id', 'order'])).toEqual(
        catalogs
          .flatMap((model) => [...model.catalogs].map(([parent, order]) => `${parent}/${model.id}/${order}`))
          .sort(),
      );
      expect(linkRows('catalogs_files', ['catalog_id', 'file_id', 'order'])).toEqual(
        files
          .flatMap((model) =>
            [...model.catalogs].map(([catalog, order]) => `${catalog}/${model.id}/${order}`),
          )
          .sort(),
      );
      // A file's `tags` map leads from a catalog's id to a list of tag ids, and each pair becomes
      // a row. A file "f" with "c" leading to "t1" and "t2" gives "t1/c/f" and "t2/c/f".
      const tagLinks = files.flatMap((model) =>
        [...model.tags].flatMap(([catalog, ids]) => ids.map((tag) => `${tag}/${catalog}/${model.id}`)),
      );
      // Without a tagged file in the demo content the next comparison would hold between two empty
      // lists.
      expect(tagLinks.length).toBeGreaterThan(0);
      expect(linkRows('tags_files', ['tag_id', 'catalog_id', 'file_id'])).toEqual(tagLinks.sort());
      const news = await new NewsApi().getNews(null);
      expect(
        byId(await new NewsRepository().findAll()).map((row) => [
          row.id,
          UtilsJson.encodeObject(NewsModel, row.data),
          row.type,
          row.order,
          row.dateFrom,
          row.dateTo,
          row.updateTime,
          row.isPublished,
          row.isReaded,
        ]),
      ).toEqual(
        byId(news).map((model) => [
          model.id,
          UtilsJson.encodeObject(NewsModel, model),
          model.type,
          model.order,
          model.dateFrom.getTime(),
          model.dateTo.getTime(),
          model.updatedAt.getTime(),
          model.isPublished,
          false,
        ]),
      );
      const events = await new EventsApi().getEvents(null);
      expect(
        byId(await new EventsRepository().findAll()).map((row) => [
          row.id,
          UtilsJson.encodeObject(EventModel, row.data),
          row.type,
          row.order,
          row.dateFrom,
          row.dateTo,
          row.updateTime,
          row.isPublished,
        ]),
      ).toEqual(
        byId(events).map((model) => [
          model.id,
          UtilsJson.encodeObject(EventModel, model),
          model.type,
          model.order,
          model.dateFrom.getTime(),
          model.dateTo.getTime(),
          model.updatedAt.getTime(),
          model.isPublished,
        ]),
      );
      // A first copy evicts nothing, since there is no earlier version whose pictures or downloads
      // could be out of date.
      expect(evicted).toEqual({ images: [], files: [] });

      // From here the second run is prepared. The read mark and the small card are states that a
      // rewrite would undo: a changed news item becomes unread, and a changed event removes the
      // card size. Their survival shows that unchanged records were recognised.
      const readNews = news[0].id;
      await Database.instance().executor.run('UPDATE "news" SET "is_readed" = 1 WHERE "id" = ?', [readNews]);
      await new StorageRepository().set('String', eventSizeKey, 'small');
      const before = await snapshot();
      await sync();
      expect(await snapshot()).toEqual(before);
      expect(evicted).toEqual({ images: [], files: [] });
      expect((await new NewsRepository().findById(readNews))?.isReaded).toBe(true);
      expect(await new StorageRepository().get('String', eventSizeKey)).toBe('small');
    });

    it('tells who the user is first, then runs the steps in order', async () => {
      const order: string[] = [];
      const steps = [
        [UserSync, 'user'],
        [CatalogsFilesTagsDataSync, 'content'],
        [DataUserSync, 'user data'],
        [DataNewsSync, 'news'],
        [DataEventsSync, 'events'],
      ] as const;
      const spies: Array<{ mockRestore(): void }> = [];
      for (const [step, name] of steps) {
        // The steps' `sync` methods take different arguments. The cast gives them one shape, so a
        // single wrapper can record the start of a step and pass its arguments on untouched.
        const target = step as unknown as { sync: (...args: unknown[]) => Promise<void> };
        const original = target.sync.bind(step);
        spies.push(
          vi.spyOn(target, 'sync').mockImplementation(async (...args: unknown[]) => {
            // Notes the step together with the number of identity calls made so far. "user 4"
            // means that all four calls had been made before the user step began.
            order.push(`${name} ${recordedIdentity.length}`);
            await original(...args);
          }),
        );
      }
      const dashboard = vi.spyOn(SettingsDashboard.get(), 'sync');
      spies.push(dashboard);
      try {
        // The second round has no email, to show that null is handed on as null to both services
        // and neither dropped nor turned into a text.
        for (const email of [account.email, null]) {
          order.length = 0;
          recordedIdentity.length = 0;
          const who = new UserModel({ ...account, email });
          await new DataSync().syncAll(who);
          expect(recordedIdentity).toEqual([
            ['setPushUserId', user.uid],
            ['putPushProperties', { string_id: user.uid, string_name: 'Ala', string_email: email }],
            ['setAnalyticsUserId', user.uid],
            ['setAnalyticsUserProperties', { email, id: user.uid, name: 'Ala' }],
          ]);
          // The count is 4 from the first step on, so no step overlaps the identity calls, and no
          // step adds another one.
          expect(order).toEqual(['user 4', 'content 4', 'user data 4', 'news 4', 'events 4']);
        }
        // Once per round. The dashboard is only counted here; its place among the steps is not
        // recorded in `order`.
        expect(dashboard).toHaveBeenCalledTimes(2);
      } finally {
        for (const spy of spies) spy.mockRestore();
      }
    });

    it('completes quietly when every backend call fails, with one entry per backend step', async () => {
      const logs = captureLogs();
      try {
        // The failures are planned for every document call, because the variants use different
        // ones. Several steps may send the same call, so a single failure could be spent by the
        // first of them; five leave enough for the later steps.
        for (const call of documentCalls)
          for (let i = 0; i < 5; i += 1) backend.control.failNext(call, Code.Internal);
        await expect(sync()).resolves.toBeUndefined();
        // The filter leaves out other messages, and the order of the list is the order of the
        // failing steps. The step that stores the user is missing because it works on the account
        // it was given and needs no backend call.
        expect(logs.messages().filter((message) => message.startsWith('Unable to '))).toEqual([
          'Unable to fetch catalogs and files.',
          'Unable to fetch user.',
          'Unable to sync news.',
          'Unable to sync events.',
          'Unable to sync settings dashboard.',
        ]);
      } finally {
        logs.stop();
      }
      const stored = await new StorageRepository().getUser();
      expect([stored.id, stored.name, stored.email, stored.isConfigured]).toEqual([
        user.uid,
        'Ala',
        user.email,
        true,
      ]);
      // Counts in the order of `contentTables`. The single row is a playlist: a fresh database
      // already holds the favourites, and the failed run has neither removed nor doubled it.
      expect(Object.values(await snapshot()).map((rows) => rows.length)).toEqual([
        0, 0, 0, 0, 0, 0, 0, 0, 1, 0,
      ]);
    });

    it('ends at the failed catalogs fetch with throwException, after storing the user', async () => {
      backend.control.failNext('RunQuery', Code.Internal);
      await expect(new DataSync().syncAll(account, true)).rejects.toThrow();
      expect((await new StorageRepository().getUser()).id).toBe(user.uid);
      // One entry, so the failed query was not repeated, and no later step had sent a request by
      // the time the run ended.
      expect(documentRequests()).toEqual(['RunQuery']);
    });

    it('asks for the files only once the catalogs have come, and for no tags after the files failed', async () => {
      const asked: string[] = [];
      // Kept so the spy can still send the real request. The callback is wrapped as well, to
      // record the moment the answer arrives and then let the synchronisation go on as usual.
      const getCatalogs = CatalogsApi.prototype.getCatalogs;
      const catalogsSpy = vi.spyOn(CatalogsApi.prototype, 'getCatalogs').mockImplementation(function (
        this: CatalogsApi,
        key,
        answered,
      ) {
        asked.push('catalogs');
        return getCatalogs.call(this, key, () => {
          asked.push('catalogs answered');
          answered?.();
        });
      });
      const filesSpy = vi.spyOn(FilesApi.prototype, 'getFiles').mockImplementation(async () => {
        asked.push('files');
        throw new Error('files unavailable');
      });
      const getTags = vi.spyOn(TagsApi.prototype, 'getTags');
      try {
        await expect(new DataSync().syncAll(account, true)).rejects.toThrow('files unavailable');
        // The middle entry is the point: the files are requested after the catalogs were answered,
        // not merely after they were asked for.
        expect(asked).toEqual(['catalogs', 'catalogs answered', 'files']);
        expect(getTags).not.toHaveBeenCalled();
        expect(documentRequests()).toEqual(['RunQuery']);
        // The catalogs had arrived by then, yet none is stored. Catalogs, files and tags are
        // written together, so a failed fetch of one leaves the tables of the others untouched
        // too.
        expect((await snapshot()).catalogs).toEqual([]);
      } finally {
        for (const spy of [catalogsSpy, filesSpy, getTags]) spy.mockRestore();
      }
    });

    it('reports a key read begun at the start at its own step, and the steps around it still run', async () => {
      // The key may be read ahead, long before the news step awaits it. The rejection has to wait
      // for that step, where it is caught and logged, instead of ending the run or surfacing as an
      // unhandled rejection.
      const newsKey = vi
        .spyOn(NewsRepository.prototype, 'findLastUpdateTime')
        .mockRejectedValue(new Error('news key unreadable'));
      const logs = captureLogs();
      try {
        await sync();
        expect(logs.messages().filter((message) => message.startsWith('Unable to '))).toEqual([
          'Unable to sync news.',
        ]);
      } finally {
        logs.stop();
        newsKey.mockRestore();
      }
      expect((await new CatalogsRepository().findAll()).length).toBeGreaterThan(0);
      expect((await new EventsRepository().findAll()).length).toBeGreaterThan(0);
      expect(await new NewsRepository().findAll()).toEqual([]);
    });

    it('ends at a failed user step with throwException before any backend call, whatever it began reading', async () => {
      const before = await snapshot();
      const setUser = vi
        .spyOn(StorageRepository.prototype, 'setUser')
        .mockRejectedValue(new Error('storage full'));
      try {
        await expect(new DataSync().syncAll(account, true)).rejects.toThrow('storage full');
      } finally {
        setUser.mockRestore();
      }
      // Whatever the run had begun by then was local reading. The failed user step ends it before
      // a single document is requested, and the content tables stay as they were.
      expect(documentRequests()).toEqual([]);
      expect(await snapshot()).toEqual(before);
    });

    it.each([
      ['goes on without', false],
      ['ends with', true],
    ])('%s throwException when the push service fails', async (_, throwException) => {
      const failure = new Error('push service down');
      // This needs no restore of its own, as the method is already spied on by `recordIdentity`,
      // and the teardown restores that spy.
      vi.spyOn(WonderPush, 'setUserId').mockRejectedValue(failure);
      const logs = captureLogs();
      try {
        const run = new DataSync().syncAll(account, throwException);
        if (throwException) await expect(run).rejects.toBe(failure);
        else await run;
        expect(logs.messages()).toContain('Unable to set user identity.');
      } finally {
        logs.stop();
      }
      // The push user id is the first of the four identity calls. When it fails, the other three
      // are not made, even in the run that goes on to synchronise.
      expect(recordedIdentity).toEqual([]);
      // The two runs part here: with the flag the failure comes before the user is stored, without
      // it the user and then the content are stored as usual.
      expect((await new StorageRepository().getUser()).id).toBe(throwException ? '' : user.uid);
      expect((await new CatalogsRepository().findAll()).length > 0).toBe(!throwException);
    });
  });

  describe('catalogs, files and tags', () => {
    // Called with the flag that rethrows, so an unexpected failure in a content test shows up at
    // once and not as a confusing difference in rows later.
    const syncContent = () => new DataSync().syncCatalogsFilesTags(true);

    // Each case gives the file's first version, its second version, and the catalog and tag links
    // expected after both. What they share is that links are replaced and not merged: a link
    // missing from the second version has to go, also when the number of links stays the same, as
    // with one tag swapped for another.
    it.each<[string, Changes, Changes, string[], string[]]>([
      [
        'a moved file loses its old catalog',
        { catalogs: { catalog_music_morning: 0 }, tags: {} },
        { catalogs: { catalog_music_lullabies: 3 }, tags: {} },
        ['catalog_music_lullabies'],
        [],
      ],
      [
        'a file that loses one of two catalogs',
        { catalogs: { catalog_music_morning: 0, catalog_music_lullabies: 1 }, tags: {} },
        { catalogs: { catalog_music_morning: 0 }, tags: {} },
        ['catalog_music_morning'],
        [],
      ],
      [
        'two tags swapped for one other',
        { tags: { catalog_music_morning: ['tag_night', 'tag_adventure'] } },
        { tags: { catalog_music_morning: ['tag_learning'] } },
        ['catalog_music_morning'],
        ['catalog_music_morning/tag_learning'],
      ],
      [
        'one tag swapped for another',
        { tags: { catalog_music_morning: ['tag_night'] } },
        { tags: { catalog_music_morning: ['tag_adventure'] } },
        ['catalog_music_morning'],
        ['catalog_music_morning/tag_adventure'],
      ],
      [
        'a catalog key gone from the tags',
        {
          tags: {
            catalog_music_morning: ['tag_night', 'tag_adventure'],
            catalog_music_lullabies: ['tag_night'],
          },
        },
        { tags: { catalog_music_lullabies: ['tag_night'] } },
        ['catalog_music_morning'],
        ['catalog_music_lullabies/tag_night'],
      ],
    ])('links: %s', async (_, first, second, catalogsAfter, tagsAfter) => {
      // The default catalog comes before the case's own fields, so a case that is only about tags
      // need not name one, while a case with `catalogs` replaces it.
      putContent('files', 'test_file', { catalogs: { catalog_music_morning: 0 }, ...first });
      await syncContent();
      putContent('files', 'test_file', { catalogs: { catalog_music_morning: 0 }, ...second });
      await syncContent();
      expect(await links('catalogs_files', 'file_id', 'test_file')).toEqual(catalogsAfter);
      expect(await links('tags_files', 'file_id', 'test_file')).toEqual(tagsAfter);
    });

    it('links: a catalog moved to another parent loses the old one', async () => {
      // For catalogs the parent is named in the child's document, so moving the child changes this
      // one document and none of the parents. The stale link can be found only through the child's
      // id.
      putContent('catalogs', 'test_catalog', { catalogs: { catalog_stories_collection: 0 } });
      await syncContent();
      expect(await links('catalogs_catalogs', 'child_catalog_id', 'test_catalog')).toEqual([
        'catalog_stories_collection',
      ]);
      putContent('catalogs', 'test_catalog', { catalogs: { catalog_movie_classics: 2 } });
      await syncContent();
      expect(await links('catalogs_catalogs', 'child_catalog_id', 'test_catalog')).toEqual([
        'catalog_movie_classics',
      ]);
    });

    it("keeps the device's play state and scanned marks of a record that arrives again", async () => {
      putContent('catalogs', 'test_catalog', {});
      putContent('files', 'test_file', { catalogs: { test_catalog: 0 } });
      putContent('tags', 'test_tag', {});
      await syncContent();
      const catalogs = new CatalogsRepository();
      // Sets the marks that belong to the device and have no counterpart in the backend's
      // documents. If the synchronisation wrote the arriving record with its starting values, all
      // of this would be lost.
      await catalogs.updatePlayedTime('test_catalog');
      await catalogs.updateResumedTime('test_catalog', 'test_file', 42);
      await catalogs.markAsScanned('test_catalog');
      await new FilesRepository().updatePlayedTime('test_file');
      // The counters are set directly to values that cannot be mistaken for a fresh row, which
      // starts with 1 for a catalog and 0 for a file.
      await Database.instance().executor.run('UPDATE "catalogs" SET "counter" = 7 WHERE "id" = ?', [
        'test_catalog',
      ]);
      await Database.instance().executor.run(
        'UPDATE "files" SET "counter" = 5, "is_scanned" = 1 WHERE "id" = ?',
        ['test_file'],
      );
      await Database.instance().executor.run('UPDATE "tags" SET "is_scanned" = 1 WHERE "id" = ?', [
        'test_tag',
      ]);
      const before = await snapshot();
      putContent('catalogs', 'test_catalog', { order: 40 });
      putContent('files', 'test_file', { catalogs: { test_catalog: 0 }, duration: 99 });
      putContent('tags', 'test_tag', { order: 41 });
      await syncContent();
      const after = await snapshot();
      const row = (tables: Record<string, unknown[]>, table: string, id: string) =>
        tables[table].find((item) => (item as { id: string }).id === id) as Record<string, unknown>;
      // Checks two things together: the named columns are unchanged, and the key and the update
      // time are not. Without the second part the check would also pass if the record had not been
      // written again at all.
      const kept = (table: string, id: string, columns: string[]) => {
        const old = row(before, table, id);
        const now = row(after, table, id);
        expect(columns.map((column) => now[column])).toEqual(columns.map((column) => old[column]));
        expect(now.key).not.toBe(old.key);
        expect(now.update_time).not.toBe(old.update_time);
      };
      kept('catalogs', 'test_catalog', ['played_time', 'counter', 'is_scanned']);
      kept('files', 'test_file', ['played_time', 'resumed_time', 'counter', 'is_scanned']);
      kept('tags', 'test_tag', ['is_scanned']);
      // Spells the values out, since comparing before with after would also hold if both were null
      // or both at their defaults. Order 40 shows that the backend's new content did arrive beside
      // the kept marks.
      expect(row(after, 'catalogs', 'test_catalog')).toMatchObject({ order: 40, counter: 7, is_scanned: 1 });
      expect(row(after, 'files', 'test_file')).toMatchObject({ resumed_time: 42, counter: 5 });
    });

    // The versions are functions because `image` and `medium` read the running backend, which is
    // not started yet when this table is built. The first case keeps the same links and still
    // evicts them: pictures of a rewritten record are dropped even if their link stays. Downloads
    // follow another rule, and go only when their link has vanished from a media list that is
    // present.
    it.each<[string, string, string, () => Changes, () => Changes, string[], string[]]>([
      [
        'a catalog loses its old images and, under "light", its background',
        'light',
        'catalogs',
        () => ({
          images: [image('http://127.0.0.1/a.png')],
          backgroundImage: image('http://127.0.0.1/bg.png'),
        }),
        () => ({
          images: [image('http://127.0.0.1/a.png')],
          backgroundImage: image('http://127.0.0.1/bg.png'),
        }),
        ['http://127.0.0.1/a.png', 'http://127.0.0.1/bg.png'],
        [],
      ],
      [
        'a catalog keeps its background under "dark"',
        'dark',
        'catalogs',
        () => ({
          images: [image('http://127.0.0.1/a.png')],
          backgroundImage: image('http://127.0.0.1/bg.png'),
        }),
        () => ({
          images: [image('http://127.0.0.1/b.png')],
          backgroundImage: image('http://127.0.0.1/bg2.png'),
        }),
        ['http://127.0.0.1/a.png'],
        [],
      ],
      [
        'a tag loses its old images and background',
        'light',
        'tags',
        () => ({
          images: [image('http://127.0.0.1/t.png')],
          backgroundImage: image('http://127.0.0.1/tbg.png'),
        }),
        () => ({ images: [] }),
        ['http://127.0.0.1/t.png', 'http://127.0.0.1/tbg.png'],
        [],
      ],
      [
        'a file loses the download of a vanished link, not of a kept one, nor its documents',
        'light',
        'files',
        () => ({
          images: [image('http://127.0.0.1/f.png')],
          files: [medium('http://127.0.0.1/kept.wav'), medium('http://127.0.0.1/gone.wav')],
          documents: [document('http://127.0.0.1/doc.pdf')],
        }),
        () => ({
          images: [image('http://127.0.0.1/f.png')],
          files: [medium('http://127.0.0.1/kept.wav')],
          documents: [],
        }),
        ['http://127.0.0.1/f.png'],
        ['http://127.0.0.1/gone.wav'],
      ],
      [
        'a file whose new version has no media list keeps its downloads',
        'light',
        'files',
        () => ({ images: [], files: [medium('http://127.0.0.1/kept.wav')] }),
        () => ({ images: [], files: undefined }),
        [],
        [],
      ],
    ])('evictions: %s', async (_, themeName, collection, first, second, images, files) => {
      // The setup has already chosen "light"; a case replaces it before the synchronisation, since
      // the theme decides whether a catalog's background is evicted.
      await useThemeForTests(themeName);
      putContent(collection, 'test_record', first());
      await syncContent();
      expect(evicted).toEqual({ images: [], files: [] });
      putContent(collection, 'test_record', second());
      await syncContent();
      // Compares both lists in full. In the "dark" case, for instance, the old a.png has to be
      // there and the old bg.png must not be.
      expect(evicted).toEqual({ images, files });
    });

    // Complements the table above, where the caches are not started and just the requested links
    // are compared. Here both caches run, and real files on disk show what an eviction does.
    it('deletes the stored copies of a vanished media link and of the old images, and keeps the rest', async () => {
      const [kept, gone, picture] = ['kept.wav', 'gone.wav', 'f.png'].map(
        (name) => `http://127.0.0.1/${name}`,
      );
      const filesDir = AppPathProvider.getChildDocumentDirectory('files');
      const imagesDir = AppPathProvider.getChildDocumentDirectory('images');
      // Starts from empty directories, so copies left by something else cannot be taken for the
      // ones written below.
      await Promise.all([filesDir.delete(), imagesDir.delete()]);
      for (const url of [kept, gone]) {
        // Writes the download to the place where the cache looks for this link, so it counts as
        // cached without a real transfer.
        const location = cachedFileLocation(url);
        await filesDir.child(location.folder).create();
        await filesDir.child(location.folder).writeFile(location.name, 'tune');
      }
      const [folder, name] = hashedCopyName(picture).split('/');
      await imagesDir.child(folder).create();
      await imagesDir.child(folder).writeFile(name, 'picture');
      // The caches are started after the files are in place, so that they find them there.
      // `ImageCached` goes on loading after `init` returns, hence the separate wait for
      // `initialized`.
      await FileCached.get().init();
      await ImageCached.get().init();
      try {
        await ImageCached.get().initialized;
        putContent('files', 'test_record', { images: [image(picture)], files: [medium(kept), medium(gone)] });
        await syncContent();
        putContent('files', 'test_record', { images: [image(picture)], files: [medium(kept)] });
        await syncContent();
        // Both the cache's own record and the directory are checked, here and below. A removal
        // that handled just one of them would leave either an orphaned file or an entry without
        // its file.
        expect([kept, gone].map((url) => FileCached.get().hasCachedFile(url))).toEqual([true, false]);
        // The picture's link is in both versions, yet its copy is gone, because the record was
        // written again.
        expect(ImageCached.get().getCachedImageFile(picture)).toBeUndefined();
        expect(await imagesDir.child(folder).fileSize(name)).toBeUndefined();
        const goneAt = cachedFileLocation(gone);
        expect(await filesDir.child(goneAt.folder).fileSize(goneAt.name)).toBeUndefined();
      } finally {
        FileCached.resetForTests();
        await ImageCached.resetForTests();
      }
    });

    it('stores nothing of a run whose last write fails, evicts nothing, and applies it all next time', async () => {
      putContent('catalogs', 'test_catalog', { catalogs: { catalog_stories_collection: 0 } });
      putContent('files', 'test_file', {
        catalogs: { catalog_music_morning: 0 },
        tags: { catalog_music_morning: ['tag_night'] },
      });
      await syncContent();
      const before = await snapshot();
      putContent('catalogs', 'test_catalog', { catalogs: { catalog_movie_classics: 1 }, order: 50 });
      putContent('files', 'test_file', {
        catalogs: { catalog_music_lullabies: 0 },
        tags: { catalog_music_lullabies: ['tag_adventure'] },
      });
      // The trigger refuses a tag link of this one file. By then other tables of the run may
      // already have been written, so the comparison below shows whether they are rolled back as
      // well.
      await failWhen(
        Database.instance(),
        'fail_tags_files',
        'BEFORE INSERT ON tags_files',
        "NEW.file_id = 'test_file'",
      );
      const logs = captureLogs();
      try {
        await expect(syncContent()).rejects.toThrow('injected failure');
        expect(logs.messages().at(-1)).toBe('Unable to fetch catalogs and files.');
      } finally {
        logs.stop();
      }
      expect(await snapshot()).toEqual(before);
      // The run failed, so the old versions are still the current ones and their pictures are
      // still needed. Evicting before the write has succeeded would throw away copies that belong
      // to the records on display.
      expect(evicted).toEqual({ images: [], files: [] });
      await Database.instance().executor.run('DROP TRIGGER fail_tags_files');
      // The next run finds both documents again without help: the rollback left the newest stored
      // update time where it was, and that time is the key for the fetch.
      await syncContent();
      expect(await links('catalogs_catalogs', 'child_catalog_id', 'test_catalog')).toEqual([
        'catalog_movie_classics',
      ]);
      expect(await links('catalogs_files', 'file_id', 'test_file')).toEqual(['catalog_music_lullabies']);
      expect(await links('tags_files', 'file_id', 'test_file')).toEqual([
        'catalog_music_lullabies/tag_adventure',
      ]);
      // The evictions held back by the failed run are made up for by the one that succeeds.
      expect(evicted.images.length).toBeGreaterThan(0);
    });

    it('writes a run larger than its chunks whole, or nothing of it when its last chunk fails', async () => {
      // The numbers are padded to three digits so that sorting as text gives the counting order:
      // bulk_file_002 comes before bulk_file_010. The sorted query at the end can therefore be
      // compared with this list directly.
      const ids = Array.from({ length: 450 }, (_, i) => `bulk_file_${String(i).padStart(3, '0')}`);
      for (const id of ids)
        putContent('files', id, {
          catalogs: { catalog_music_morning: 0 },
          tags: { catalog_music_morning: ['tag_night'] },
        });
      const before = await snapshot();
      // Only the link of the last file is refused, so the earlier chunks are written before the
      // failure. A commit after each chunk would leave them behind and break the next comparison.
      await failWhen(
        Database.instance(),
        'fail_last_link',
        'BEFORE INSERT ON tags_files',
        `NEW.file_id = '${ids.at(-1)}'`,
      );
      const logs = captureLogs();
      try {
        await expect(syncContent()).rejects.toThrow('injected failure');
      } finally {
        logs.stop();
      }
      expect(await snapshot()).toEqual(before);
      await Database.instance().executor.run('DROP TRIGGER fail_last_link');
      await syncContent();
      const stored = await Database.instance().executor.all(
        `SELECT "file_id" FROM "tags_files" WHERE "file_id" LIKE 'bulk_file_%' ORDER BY "file_id"`,
      );
      // The list has to match exactly, so no file is missing at the border of two chunks and none
      // is linked twice.
      expect(stored.map((row) => row.file_id)).toEqual(ids);
    });
  });

  describe('news and events', () => {
    it('makes a changed news item unread again and keeps an unchanged one read', async () => {
      putContent('news', 'test_changed', {});
      putContent('news', 'test_kept', {});
      await new DataSync().syncNewsData(true);
      // Marks both items as read, so the two can differ afterwards only through what the second
      // synchronisation does.
      await Database.instance().executor.run('UPDATE "news" SET "is_readed" = 1');
      putContent('news', 'test_changed', { order: 9 });
      await new DataSync().syncNewsData(true);
      const rows = await new NewsRepository().findByIds(['test_changed', 'test_kept']);
      // The order of the kept item comes from the seeded document it was copied from, so it is
      // taken from the row's own data and not written as a number here.
      expect(Object.fromEntries(rows.map((row) => [row.id, [row.isReaded, row.order]]))).toEqual({
        test_changed: [false, 9],
        test_kept: [true, rows.find((row) => row.id === 'test_kept')!.data.order],
      });
    });

    it.each<[string, Changes | undefined, boolean]>([
      ['no fetched event keeps', undefined, true],
      ['an unpublished event removes', { isPublished: false }, false],
    ])('%s the event card size', async (_, event, kept) => {
      // The first run brings in the demo events, which removes the card size. The size is
      // therefore set after it, and the second run has just the case's own event to react to.
      await new DataSync().syncEventsData(true);
      await new StorageRepository().set('String', eventSizeKey, 'small');
      if (event !== undefined) putContent('events', 'test_event', event);
      await new DataSync().syncEventsData(true);
      expect(await new StorageRepository().get('String', eventSizeKey)).toBe(kept ? 'small' : undefined);
      // The unpublished event is expected in the store. It is fetched and kept like the others, as
      // the device could not learn otherwise that an event is no longer published.
      expect((await new EventsRepository().findById('test_event')) !== undefined).toBe(!kept);
    });
  });

  // The backend keeps microseconds and the store milliseconds. A document written at 1001417
  // microseconds is stored with 1001, and a fetch of what changed since 1001 milliseconds finds it
  // again. The synchronisation must therefore tell a real change from a mere repeat by the
  // content.
  describe('a record of the newest stored millisecond, which every fetch brings back', () => {
    type Collection = 'catalogs' | 'files' | 'tags' | 'news' | 'events';
    const id = 'test_arrival';
    // Catalogs, files and tags share one step, so these three entries are the same call; news and
    // events have steps of their own.
    const syncOf: Record<Collection, () => Promise<void>> = {
      catalogs: () => new DataSync().syncCatalogsFilesTags(true),
      files: () => new DataSync().syncCatalogsFilesTags(true),
      tags: () => new DataSync().syncCatalogsFilesTags(true),
      news: () => new DataSync().syncNewsData(true),
      events: () => new DataSync().syncEventsData(true),
    };
    // Sends the request that the step would send, with the key taken from the stored rows. The
    // unchanged case uses it to prove that the record does come back; otherwise "not written
    // again" could simply mean "not fetched".
    const fetchedAgain: Record<Collection, () => Promise<Array<{ id: string }>>> = {
      catalogs: async () =>
        new CatalogsApi().getCatalogs(await new CatalogsRepository().findLastUpdateTime()),
      files: async () => new FilesApi().getFiles(await new FilesRepository().findLastUpdateTime()),
      tags: async () => new TagsApi().getTags(await new TagsRepository().findLastUpdateTime()),
      news: async () => new NewsApi().getNews(await new NewsRepository().findLastUpdateTime()),
      events: async () => new EventsApi().getEvents(await new EventsRepository().findLastUpdateTime()),
    };
    // A change of content for each collection. Files get another duration where the others get
    // another order.
    const otherContent: Record<Collection, Changes> = {
      catalogs: { order: 77 },
      files: { duration: 99 },
      tags: { order: 77 },
      news: { order: 77 },
      events: { order: 77 },
    };
    /** A later write within the millisecond that the store keeps. */
    const sameMillisecond = (millis: number) => timestampValue(millis * 1000 + 900);
    const collections: Collection[] = ['catalogs', 'files', 'tags', 'news', 'events'];
    // Each case holds a name, a function for the second version, and whether the row has to be
    // written again. Undefined puts nothing and leaves the document alone, while an empty object
    // puts the same content under a newer time.
    const cases: Array<[string, (collection: Collection, millis: number) => Changes | undefined, boolean]> = [
      ['unchanged', () => undefined, false],
      [
        'other content in the same millisecond',
        (collection, millis) => ({ ...otherContent[collection], updatedAt: sameMillisecond(millis) }),
        true,
      ],
      [
        'unpublished in the same millisecond',
        (_, millis) => ({ isPublished: false, updatedAt: sameMillisecond(millis) }),
        true,
      ],
      ['the same content at a newer millisecond', () => ({}), true],
      ['other content at a newer millisecond', (collection) => otherContent[collection], true],
    ];
    // Reads the raw row and not the model, so that the key and the encoded data can be compared as
    // they are stored.
    const row = async (collection: Collection) =>
      (await Database.instance().executor.get(`SELECT * FROM "${collection}" WHERE "id" = ?`, [id]))!;

    // Crosses five collections with five cases into 25 tests. `written` stands before `change` in
    // the tuple because the title fills its placeholders from the left.
    it.each(
      collections.flatMap((collection) =>
        cases.map(([name, change, written]) => [collection, name, written, change] as const),
      ),
    )('%s, %s: written again %s', async (collection, _, written, change) => {
      putContent(collection, id, {});
      // Taken before another document is put, as `putContent` moves this value on. It is the
      // millisecond in which the first version was written.
      const millis = lastMillis;
      await syncOf[collection]();
      const before = await row(collection);
      // Makes a rewrite visible: the read mark survives if the row is left alone and is lost if it
      // is written again.
      if (collection === 'news') await Database.instance().executor.run('UPDATE "news" SET "is_readed" = 1');
      await new StorageRepository().set('String', eventSizeKey, 'small');
      // Leaves the first copy out of account, so the check below concerns the second
      // synchronisation alone.
      evicted.images.length = 0;
      const changes = change(collection, millis);
      if (changes === undefined)
        expect((await fetchedAgain[collection]()).map((record) => record.id)).toContain(id);
      else putContent(collection, id, changes);
      await syncOf[collection]();
      const after = await row(collection);
      // The update time is expected to move only if the case did not set it. A time within the
      // same millisecond, such as 1001900 after 1001417 microseconds, is stored as 1001 again, so
      // there the change shows in the key and the data but not in that column.
      expect([
        after.key !== before.key,
        after.data !== before.data,
        after.update_time !== before.update_time,
      ]).toEqual([written, written, written && changes?.updatedAt === undefined]);
      if (!written) expect(evicted.images).toEqual([]);
      if (collection === 'news') expect(after.is_readed).toBe(written ? 0 : 1);
      // The card size depends on whether an event really changed, not on whether one arrived. The
      // unchanged event comes back with the fetch and must leave the size in place.
      if (collection === 'events')
        expect(await new StorageRepository().get('String', eventSizeKey)).toBe(written ? undefined : 'small');
      if (changes?.isPublished === false) expect(after.is_published).toBe(0);
    });

    it.each<Collection>(['catalogs', 'files'])(
      '%s moved out of the edition: not fetched, so the stored record stays',
      async (collection) => {
        putContent(collection, id, {});
        const millis = lastMillis;
        await syncOf[collection]();
        const before = await row(collection);
        // Stays within the stored millisecond, so the time alone would let the fetch find it. What
        // keeps it out is the edition.
        putContent(collection, id, { applications: ['another_edition'], updatedAt: sameMillisecond(millis) });
        expect((await fetchedAgain[collection]()).map((record) => record.id)).not.toContain(id);
        await syncOf[collection]();
        // Only this edition's catalogs and files are asked for, and the store never deletes a record.
        expect(await row(collection)).toEqual(before);
      },
    );
  });

  describe('dashboard settings', () => {
    const storedSettings = () => new StorageRepository().get(SettingsDashboardModel, settingsDashboardKey);

    // The defaults are what the dashboard can show as long as nothing has been fetched; `settings`
    // stays null, so a caller can tell the two states apart.
    it('shows the default sections before a fetch, and keeps the last ones when a fetch fails', async () => {
      const dashboard = SettingsDashboard.get();
      expect(dashboard.settings).toBeNull();
      expect(dashboard.defaultSettings.id).toBe('');
      expect(
        dashboard.defaultSettings.sections.map((section) => [
          section.type,
          section.label,
          section.params.size,
        ]),
      ).toEqual([
        ['banner', 'Bannery', 0],
        ['my_products', 'Moja biblioteka', 0],
        ['playlist_list', 'Playlisty', 0],
      ]);
      await new DataSync().syncSettingsDashboard(true);
      const fetched = dashboard.settings;
      expect(fetched?.id).toBe('settings_dashboard');
      // The fetched settings are in memory as soon as the call returns, but the call does not
      // promise that the stored copy is written by then, so that copy is polled for.
      await vi.waitFor(async () => expect((await storedSettings())?.id).toBe('settings_dashboard'));
      backend.control.failNext(variant.readCall, Code.Internal);
      await expect(new DataSync().syncSettingsDashboard(true)).rejects.toThrow();
      // Compares identity, not content: the failed fetch must leave the very same object in place.
      expect(dashboard.settings).toBe(fetched);
    });

    it('gives null and stores the default when the backend has no settings', async () => {
      const path = 'settings_dashboard/settings_dashboard';
      // Kept for the way back. This is a seeded document that the teardown does not know about, so
      // the test itself has to restore it, also when the synchronisation throws.
      const stored = backend.admin.stored(path)!;
      backend.admin.remove(path);
      try {
        await new DataSync().syncSettingsDashboard(true);
      } finally {
        backend.admin.put(path, stored.fields);
      }
      expect(SettingsDashboard.get().settings).toBeNull();
      // Memory and storage differ on purpose in this expectation: `settings` is null, while the
      // stored copy holds the three default sections.
      await vi.waitFor(async () =>
        expect((await storedSettings())?.sections.map((section) => section.type)).toEqual([
          'banner',
          'my_products',
          'playlist_list',
        ]),
      );
    });
  });

  describe('the account', () => {
    // Each case names the user stored before, the PIN of the account, and the PIN expected
    // afterwards. The PIN is the one value that falls back to the stored one when the account has
    // none.
    it.each<[string, { code?: string; email?: string } | undefined, string | null, string]>([
      ['creates the stored user from the account', undefined, null, ''],
      [
        'keeps the stored PIN when the account has none',
        { code: '1234', email: 'old@example.com' },
        null,
        '1234',
      ],
      ['takes the PIN of the account', { code: '1234' }, '9876', '9876'],
    ])('%s', async (_, stored, code, expectedCode) => {
      if (stored !== undefined) await new StorageRepository().setUser(new StoredUserModel(stored));
      await new DataSync().syncUser(new UserModel({ ...account, code }), true);
      const user = await new StorageRepository().getUser();
      expect([user.id, user.name, user.email, user.code, user.isConfigured]).toEqual([
        account.id,
        'Ala',
        account.email,
        expectedCode,
        true,
      ]);
    });

    it('writes the stored user again only when the account changes it', async () => {
      // The spy lets the write through, so the second call really compares the account with a
      // stored user.
      const setUser = vi.spyOn(StorageRepository.prototype, 'setUser');
      try {
        await new DataSync().syncUser(account, true);
        await new DataSync().syncUser(account, true);
        // Two runs, one write: the second finds the stored user equal to what it would write.
        expect(setUser).toHaveBeenCalledTimes(1);
        await new DataSync().syncUser(new UserModel({ ...account, name: 'Ola' }), true);
        expect(setUser).toHaveBeenCalledTimes(2);
        expect((await new StorageRepository().getUser()).name).toBe('Ola');
      } finally {
        setUser.mockRestore();
      }
    });

    it('hands over the content languages only when they differ', async () => {
      const setLanguages = vi.spyOn(Languages.prototype, 'setLanguages');
      try {
        await Languages.get().setLanguages(['pl', 'en']);
        // The call that prepares the languages has been recorded too and must not count in the
        // expectation that follows.
        setLanguages.mockClear();
        await new DataSync().syncUser(new UserModel({ ...account, languages: ['pl', 'en'] }), true);
        expect(setLanguages).not.toHaveBeenCalled();
        // The same two languages in the other order count as a difference, so the comparison must
        // respect the order.
        await new DataSync().syncUser(new UserModel({ ...account, languages: ['en', 'pl'] }), true);
        expect(setLanguages).toHaveBeenCalledWith(['en', 'pl']);
        expect(await new StorageRepository().getLanguages()).toEqual(['en', 'pl']);
      } finally {
        setLanguages.mockRestore();
      }
    });

    it('marks the scanned catalogs it has, with their parents, and unmarks the rest', async () => {
      await new DataSync().syncCatalogsFilesTags(true);
      await new CatalogsRepository().markAsScanned('catalog_music_morning');
      // One catalog that is in the database and one that is not. The unknown id has to be passed
      // over without failing the step.
      putUserData({}, { catalogs: ['catalog_stories_evening', 'catalog_not_stored'] });
      await new DataSync().syncUserData(account, true);
      const scanned = (await new CatalogsRepository().findAll())
        .filter((row) => row.isScanned)
        .map((row) => row.id);
      // The evening stories bring in the collection they belong to. The morning music was marked
      // on the device, but the account does not list it, so it loses its mark.
      expect(scanned.sort()).toEqual(['catalog_stories_collection', 'catalog_stories_evening']);
    });

    // Reduces each local playlist to its name, owner, update time and a map from file to order.
    // The rows are read in the order of their keys, so a rewritten playlist moves behind the
    // untouched ones.
    async function localPlaylists(): Promise<Record<string, unknown>> {
      const rows = await Database.instance().executor.all(
        'SELECT "id", "name", "owner_name", "update_time" FROM "playlists" ORDER BY "key"',
      );
      const result: Record<string, unknown> = {};
      for (const row of rows) {
        const files = await Database.instance().executor.all(
          'SELECT "file_id", "order" FROM "playlists_files" WHERE "playlist_id" = ? ORDER BY "file_id"',
          [row.id],
        );
        result[row.id as string] = [
          row.name,
          row.owner_name,
          row.update_time,
          Object.fromEntries(files.map((file) => [file.file_id, file.order])),
        ];
      }
      return result;
    }

    it('adds, rewrites, keeps and removes playlists, one row per id', async () => {
      const early = new Date(Date.UTC(2024, 1, 1));
      putUserData({
        kept: { files: { file_morning_song: 1 }, updatedAt: early },
        renamed: { files: { file_lullaby: 1 }, updatedAt: early },
        removed: { files: { file_lullaby: 1, file_guide: 2 }, updatedAt: early },
      });
      await new DataSync().syncCatalogsFilesTags(true);
      await new DataSync().syncUserData(account, true);
      // The key is remembered to show later that this row was left in place, since a rewrite would
      // give it a new one.
      const keptKey = await Database.instance().executor.get('SELECT "key" FROM "playlists" WHERE "id" = ?', [
        'kept',
      ]);
      const later = new Date(Date.UTC(2024, 2, 1));
      // Four situations at once. "kept" gets another file under an unchanged time, "renamed" has a
      // later time and no files left, "added" is new, and "removed" is no longer there.
      putUserData({
        kept: { files: { file_morning_song: 1, file_guide: 4 }, updatedAt: early },
        renamed: { name: 'New name', files: {}, updatedAt: later },
        added: { files: { file_sunrise: 3 }, updatedAt: later },
      });
      await new DataSync().syncUserData(account, true);
      // "kept" has its new link although its time did not move, so links are compared on their own
      // and not just for playlists with a newer time. "removed" must disappear together with its
      // two links.
      expect(await localPlaylists()).toEqual({
        kept: ['kept', 'Ala', early.getTime(), { file_morning_song: 1, file_guide: 4 }],
        added: ['added', 'Ala', later.getTime(), { file_sunrise: 3 }],
        renamed: ['New name', 'Ala', later.getTime(), {}],
        playlist_favourites: ['Favourites', 'Ala', Date.UTC(2024, 0, 1), {}],
      });
      expect(
        await Database.instance().executor.get('SELECT "key" FROM "playlists" WHERE "id" = ?', ['kept']),
      ).toEqual(keptKey);
      // A new owner name rewrites every playlist.
      putUserData(
        { kept: { files: { file_morning_song: 1, file_guide: 4 }, updatedAt: early } },
        { name: 'Ola' },
      );
      await new DataSync().syncUserData(account, true);
      expect(await localPlaylists()).toEqual({
        playlist_favourites: ['Favourites', 'Ola', Date.UTC(2024, 0, 1), {}],
        kept: ['kept', 'Ola', early.getTime(), { file_morning_song: 1, file_guide: 4 }],
      });
    });

    it('fails an edit of a playlist removed on another device and takes it from the local copy', async () => {
      putUserData({ gone: { files: { file_lullaby: 1 } } });
      await new DataSync().syncCatalogsFilesTags(true);
      await new DataSync().syncUserData(account, true);
      expect(Object.keys(await localPlaylists())).toContain('gone');
      // Written straight to the backend, so the local database still has the playlist when the
      // edit comes.
      putUserData({});
      await expect(new DataSync().userUpdatePlaylist('gone', 'Late', false)).rejects.toThrow(
        PlaylistNotFoundError,
      );
      // The failed edit is also the moment when the device learns of the removal, so the local
      // copy goes without waiting for the next synchronisation.
      expect(Object.keys(await localPlaylists())).toEqual(['playlist_favourites']);
      // The edit must not bring the playlist back to life by writing it as a new entry.
      expect(Object.keys(backend.admin.read(usersDataPath())!.playlists as object)).toEqual([
        'playlist_favourites',
      ]);
    });

    it('keeps one favourites row through three changed syncs, and drops a link of a hidden file', async () => {
      await new DataSync().syncCatalogsFilesTags(true);
      // The second version adds a file and the third drops file_guide, so both directions are
      // covered on the same row.
      const versions: Record<string, number>[] = [
        { file_guide: 1, file_lullaby: 2 },
        { file_guide: 1, file_lullaby: 2, file_sunrise: 3 },
        { file_lullaby: 2, file_sunrise: 3 },
      ];
      for (const [index, files] of versions.entries()) {
        // The index gives growing times, 1, 2 and 3 April 2024, so each version counts as changed
        // and the favourites row is written again in each round.
        backend.admin.setField(usersDataPath(), ['playlists', 'playlist_favourites'], {
          name: 'Favourites',
          isDesktop: false,
          files,
          createdAt: new Date(Date.UTC(2024, 0, 1)),
          updatedAt: new Date(Date.UTC(2024, 3, index + 1)),
        });
        await new DataSync().syncUserData(account, true);
        const rows = await Database.instance().executor.all('SELECT "id" FROM "playlists"');
        // A rewrite that added a row instead of replacing it would show a second favourites entry
        // here.
        expect(rows.map((row) => row.id)).toEqual(['playlist_favourites']);
        expect((await localPlaylists()).playlist_favourites).toEqual([
          'Favourites',
          'Ala',
          Date.UTC(2024, 3, index + 1),
          files,
        ]);
      }
    });

    it('logs what it added and removed', async () => {
      putUserData({ old: { files: { file_lullaby: 1, file_sunrise: 2 } } });
      await new DataSync().syncCatalogsFilesTags(true);
      await new DataSync().syncUserData(account, true);
      putUserData({ fresh: { files: { file_lullaby: 1, file_sunrise: 2, file_morning_song: 3 } } });
      const info = vi.spyOn(AppLogger.prototype, 'info');
      try {
        await new DataSync().syncUserData(account, true);
        // The numbers follow from the two versions: "fresh" comes with 3 links and "old" leaves
        // with 2, while the favourites did not change and count in neither. Comparing the whole
        // list also shows that the step logs a single info message.
        expect(info.mock.calls.map(([message]) => message)).toEqual([
          'Fetch user data, playlists add: 1, playlists remove: 1, playlists files add: 3, playlists files remove: 2.',
        ]);
      } finally {
        info.mockRestore();
      }
    });

    it('fails without a favourites playlist after marking the scanned catalogs', async () => {
      await new DataSync().syncCatalogsFilesTags(true);
      putUserData({ mine: { files: { file_lullaby: 1 } } });
      await new DataSync().syncUserData(account, true);
      const before = await snapshot();
      // The document still reads, but it lacks the entry the step insists on. The listed catalog
      // makes visible how far the step gets before it fails.
      putUserData({}, { favourites: false, catalogs: ['catalog_music_morning'] });
      const logs = captureLogs();
      try {
        await expect(new DataSync().syncUserData(account, true)).rejects.toThrow('playlist_favourites');
        expect(logs.messages()).toEqual(['Unable to fetch user.']);
      } finally {
        logs.stop();
      }
      const after = await snapshot();
      // The failure comes before the playlists are touched: "mine" stays although the backend no
      // longer has it.
      expect([after.playlists, after.playlists_files]).toEqual([before.playlists, before.playlists_files]);
      // The scanned mark was set earlier in the same step and is not undone by the failure.
      expect((await new CatalogsRepository().findById('catalog_music_morning'))?.isScanned).toBe(true);
    });
  });

  describe('documents that do not read', () => {
    // Takes error entries alone, so the info messages of a run do not disturb the comparison.
    const errors = (logs: ReturnType<typeof captureLogs>) =>
      logs.entries.filter((entry) => entry.level === 'Level.error').map((entry) => entry.message);
    // Asks for the named ids only, with one placeholder for each, so the demo content beside them
    // does not matter. The result is sorted by id.
    const storedIds = async (table: string, ids: string[]) =>
      (
        await Database.instance().executor.all(
          `SELECT "id" FROM "${table}" WHERE "id" IN (${ids.map(() => '?').join(', ')}) ORDER BY "id"`,
          ids,
        )
      ).map((row) => row.id as string);

    // One kind of fault per collection: a value of the wrong type, missing fields, or a null where
    // a number belongs. Undefined takes the dates out of the news item, while null is really
    // stored as the event's order.
    it.each<[string, string, Changes]>([
      ['catalogs', 'a title that is a text', { title: 'Morning' }],
      ['files', 'media that are a text', { files: 'song.mp3' }],
      ['tags', 'an order that is a text', { order: 'first' }],
      ['news', 'no dates', { dateFrom: undefined, dateTo: undefined, createdAt: undefined }],
      ['events', 'a null order', { order: null }],
    ])(
      '%s: one with %s is logged and left out, the rest is stored, and it arrives once mended',
      async (collection, _fault, fault) => {
        const [good, bad] = [`${collection}_good`, `${collection}_bad`];
        // The faulty document gets the earlier time. The good one is stored with a later time, so
        // the key moves past the faulty one, and it is the mended version's new time that brings
        // it in.
        putContent(collection, bad, fault);
        putContent(collection, good);
        const logs = captureLogs();
        try {
          // The flag that rethrows is set and the run still completes: one unreadable document is
          // logged by itself and does not fail its step.
          await new DataSync().syncAll(account, true);
          expect(errors(logs)).toEqual([`Unable to read ${collection} ${bad}.`]);
          expect(await storedIds(collection, [good, bad])).toEqual([good]);
          putContent(collection, bad);
          await new DataSync().syncAll(account, true);
          // The mended record comes first because "bad" sorts before "good".
          expect(await storedIds(collection, [good, bad])).toEqual([bad, good]);
          // Still the one entry of the first run, so the second had nothing unreadable left.
          expect(errors(logs)).toHaveLength(1);
        } finally {
          logs.stop();
        }
      },
    );

    it('dashboard settings that do not read leave the default sections', async () => {
      const path = 'settings_dashboard/settings_dashboard';
      const stored = backend.admin.stored(path)!;
      // A text where the list of sections belongs. The other fields are left as they were, so this
      // is the one thing that cannot be read.
      backend.admin.put(path, { ...stored.fields, sections: 'banner' });
      const logs = captureLogs();
      try {
        await new DataSync().syncAll(account, true);
        expect(errors(logs)).toEqual(['Unable to read settings_dashboard settings_dashboard.']);
      } finally {
        logs.stop();
        backend.admin.put(path, stored.fields);
      }
      expect(SettingsDashboard.get().settings).toBeNull();
    });

    // Both cases expect the same three playlists. What differs is whose links survive, which the
    // end of the test works out from `unreadable`.
    it.each<[string, string[], string[]]>([
      ['a playlist', ['broken'], ['broken', 'kept', 'playlist_favourites']],
      ['the favourites', ['playlist_favourites'], ['broken', 'kept', 'playlist_favourites']],
    ])(
      'an entry of %s that does not read is logged, and its local playlist stays as it was',
      async (_name, unreadable, expected) => {
        putUserData({ broken: { files: { file_morning_song: 1 } } });
        await sync();
        // "broken" now has no files in the backend. If its entry reads, the local link has to go;
        // if it does not, the device cannot know that and keeps the link.
        putUserData({ broken: { files: {} }, kept: { files: { file_guide: 2 } } }, { unreadable });
        const logs = captureLogs();
        try {
          // Favourites that cannot be read are not treated like missing ones: the step logs the
          // entry and goes on, whereas a document without the entry makes it fail.
          await new DataSync().syncAll(account, true);
          expect(errors(logs)).toEqual(
            unreadable.map((id) => `Unable to read users_data ${user.uid} playlist ${id}.`),
          );
        } finally {
          logs.stop();
        }
        expect(await storedIds('playlists', ['broken', 'kept', 'playlist_favourites'])).toEqual(expected);
        const links = await Database.instance().executor.all(
          'SELECT "playlist_id", "file_id" FROM "playlists_files" ORDER BY "playlist_id"',
        );
        // The unreadable playlist keeps its links; a readable one takes the backend's.
        const broken = unreadable.includes('broken')
          ? [{ playlist_id: 'broken', file_id: 'file_morning_song' }]
          : [];
        expect(links).toEqual([...broken, { playlist_id: 'kept', file_id: 'file_guide' }]);
      },
    );

    it('a users_data document that does not read is logged and changes nothing local', async () => {
      putUserData({ kept: { files: { file_guide: 2 } } });
      await sync();
      const before = await snapshot();
      // The fault sits outside the playlists, in the list of catalogs, and makes the whole
      // document unreadable. The playlists in it are not used, although they would read by
      // themselves.
      backend.admin.put(usersDataPath(), {
        ...backend.admin.stored(usersDataPath())!.fields,
        catalogs: 'catalog_music_morning',
      });
      const logs = captureLogs();
      try {
        await new DataSync().syncAll(account, true);
        expect(errors(logs)).toEqual([`Unable to read users_data ${user.uid}.`]);
      } finally {
        logs.stop();
      }
      expect((await snapshot()).playlists).toEqual(before.playlists);
    });
  });

  describe('write-through of user edits', () => {
    // The variants keep their session in different places, one in the Firebase SDK and one in the
    // app's own `Auth`, so signing out and in again has to go through the one in use.
    async function signOutVariant(): Promise<void> {
      if (FirebaseConfig.get().isFirestore) await signOut(getAuth());
      else await Auth.get().signOut();
    }

    async function signInVariant(): Promise<void> {
      if (FirebaseConfig.get().isFirestore)
        await signInWithEmailAndPassword(getAuth(), user.email!, password);
      else
        await Auth.get().signIn(
          AuthTypeModel.password,
          new AuthSignInPasswordModel({ email: user.email!, password }),
        );
    }

    // Gives the local playlists the same shape as `remoteState` gives the backend's, so the two
    // can be compared directly. The owner's name and the times are left out, and the stored 1 or 0
    // becomes a boolean.
    async function localState(): Promise<Record<string, unknown>> {
      const playlists = await Database.instance().executor.all(
        'SELECT "id", "name", "is_desktop" FROM "playlists" ORDER BY "id"',
      );
      const result: Record<string, unknown> = {};
      for (const row of playlists) {
        const files = await Database.instance().executor.all(
          'SELECT "file_id", "order" FROM "playlists_files" WHERE "playlist_id" = ? ORDER BY "file_id"',
          [row.id],
        );
        result[row.id as string] = {
          name: row.name,
          isDesktop: row.is_desktop === 1,
          files: Object.fromEntries(files.map((file) => [file.file_id as string, Number(file.order)])),
        };
      }
      return result;
    }

    // The backend hands whole numbers out as bigint. They are converted to numbers, since 1n and 1
    // would not count as equal in the comparison with the local rows.
    function remoteState(): Record<string, unknown> {
      const playlists = backend.admin.read(usersDataPath())!.playlists as Record<
        string,
        Record<string, StoredValue>
      >;
      return Object.fromEntries(
        Object.entries(playlists)
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([id, playlist]) => [
            id,
            {
              name: playlist.name,
              isDesktop: playlist.isDesktop,
              files: Object.fromEntries(
                Object.entries(playlist.files as Record<string, bigint>)
                  .sort(([a], [b]) => a.localeCompare(b))
                  .map(([file, order]) => [file, Number(order)]),
              ),
            },
          ]),
      );
    }

    /** Every read and write loses its connection, also those of the SDK's own retries. */
    function dropConnections(): void {
      for (let attempt = 0; attempt < 8; attempt += 1) {
        backend.control.dropNext(variant.readCall);
        backend.control.dropNext(variant.writeCall);
      }
    }

    /** The six edits, each on the playlist the first one added. */
    const edits: ReadonlyArray<readonly [string, (id: () => Promise<string>) => Promise<void>]> = [
      ['userAddPlaylist', async () => new DataSync().userAddPlaylist('Mine', false, ['file_a', 'file_b'])],
      ['userUpdatePlaylist', async (id) => new DataSync().userUpdatePlaylist(await id(), 'Renamed', true)],
      [
        'userUpdateFilesToPlaylist',
        async (id) =>
          new DataSync().userUpdateFilesToPlaylist(
            await id(),
            new Map([
              ['file_c', true],
              ['file_a', false],
            ]),
          ),
      ],
      [
        'userUpdateFileToPlaylists',
        async (id) =>
          new DataSync().userUpdateFileToPlaylists(
            'file_d',
            new Map([
              [await id(), true],
              ['playlist_favourites', true],
            ]),
          ),
      ],
      [
        'favourites',
        async () =>
          new DataSync().userUpdateFilesToPlaylist('playlist_favourites', new Map([['file_d', false]])),
      ],
      ['userRemovePlaylist', async (id) => new DataSync().userRemovePlaylist(await id())],
    ];

    // The id is made up when the playlist is added, so it has to be looked up by name. The second
    // edit changes that name from "Mine" to "Renamed", and both are accepted so that the edits
    // before and after it can use the same lookup.
    const addedId = async () => {
      const row = await Database.instance().executor.get(
        'SELECT "id" FROM "playlists" WHERE "name" IN (?, ?)',
        ['Mine', 'Renamed'],
      );
      return row!.id as string;
    };

    it('writes only the local store while nobody is signed in', async () => {
      const remoteBefore = backend.admin.stored(usersDataPath());
      const userBefore = backend.admin.stored(`users/${user.uid}`);
      await signOutVariant();
      try {
        backend.control.clearRequestLog();
        const states: unknown[] = [];
        for (const [, edit] of edits) {
          // The edits build on one another and their order counts: the first adds the playlist
          // that the following ones change, and the last one removes it.
          await edit(addedId);
          states.push(await localState());
        }
        await new DataSync().userUpdate({ name: 'Nobody', code: '0000' });
        expect(documentRequests()).toEqual([]);
        // A fresh database holds the favourites, so the added playlist makes two. The number stays
        // at two until the last edit removes it again.
        expect(states.map((state) => Object.keys(state as object).length)).toEqual([2, 2, 2, 2, 2, 1]);
        // The state after the fourth edit, which put file_d into the favourites. As the first file
        // there it has order 0.
        expect(states[3]).toMatchObject({ playlist_favourites: { files: { file_d: 0 } } });
      } finally {
        // The later tests of this variant expect the signed-in user, so this has to happen even
        // when an expectation above fails.
        await signInVariant();
      }
      // Read after signing in again, so the comparison also covers a write that would have been
      // held back until then.
      expect(backend.admin.stored(usersDataPath())).toEqual(remoteBefore);
      expect(backend.admin.stored(`users/${user.uid}`)).toEqual(userBefore);
    });

    it('keeps the backend and the local store alike after each edit', async () => {
      // Brings both sides to the same start, as the comparison after the first edit would
      // otherwise also show older differences.
      await new DataSync().syncUserData(account, true);
      for (const [name, edit] of edits) {
        await edit(addedId);
        // Compared after each edit, not just at the end, where the removal would hide differences
        // in the playlist. The edit's name is the message that tells which one failed.
        expect(await localState(), name).toEqual(remoteState());
      }
    });

    it.each([
      ['only the PIN', { code: '4321' }, { code: '4321', name: 'Ala' }, 'Ala'],
      [
        'the name in both documents',
        { name: 'Ewa', languages: ['en'] },
        { name: 'Ewa', languages: ['en'] },
        'Ewa',
      ],
    ])('userUpdate writes %s', async (_, fields, expected, dataName) => {
      await new DataSync().userUpdate(fields);
      // Polled, as the write need not be visible in the backend at the moment the call returns.
      await vi.waitFor(() => expect(backend.admin.read(`users/${user.uid}`)).toMatchObject(expected));
      // The name is kept in two documents. A change of the PIN must leave the one in the user's
      // data at "Ala", while a new name has to reach both.
      await vi.waitFor(() => expect(backend.admin.read(usersDataPath())?.name).toBe(dataName));
    });

    it.each(edits.map(([name], index) => [name, index] as const))(
      '%s rejects with its message and leaves the local store when the connection drops',
      async (_, index) => {
        await new DataSync().syncUserData(account, true);
        // Added while the connection still works, so the edits that need an existing playlist find
        // one. Each edit is tested alone here and cannot rely on the first entry of the list.
        await new DataSync().userAddPlaylist('Mine', false, ['file_a']);
        const before = await snapshot();
        // Keyed by the edit's name because the texts do not follow one pattern: the favourites
        // edit, for example, logs the message for updating files in a playlist.
        const messages: Record<string, string> = {
          userAddPlaylist: 'Error while userAddPlaylist.',
          userUpdatePlaylist: 'Error while updatePlaylist.',
          userUpdateFilesToPlaylist: 'Error while updateFilesToPlaylist.',
          userUpdateFileToPlaylists: 'Error while addPlaylistFiles.',
          favourites: 'Error while updateFilesToPlaylist.',
          userRemovePlaylist: 'Error while userRemovePlaylist.',
        };
        const [name, edit] = edits[index];
        dropConnections();
        const logs = captureLogs();
        try {
          await expect(edit(addedId)).rejects.toThrow();
          expect(logs.messages()).toContain(messages[name]);
        } finally {
          logs.stop();
        }
        // The backend is written first and the local store follows once that has succeeded. The
        // other way round, a dropped connection would leave a local change that the backend does
        // not have.
        expect(await snapshot()).toEqual(before);
      },
      // The SDK retries a transaction that lost its connection, with growing waits.
      60_000,
    );

    it('userUpdate rejects with its message when the connection drops', async () => {
      // Planned directly before the call, after the setup has made its own requests. The same
      // calls carry this write, so dropping the variant's read and write calls is enough here as
      // well.
      dropConnections();
      const logs = captureLogs();
      try {
        await expect(new DataSync().userUpdate({ code: '1111' })).rejects.toThrow();
        expect(logs.messages()).toContain('Error while userUpdate.');
      } finally {
        logs.stop();
      }
    }, 60_000);
  });
});
