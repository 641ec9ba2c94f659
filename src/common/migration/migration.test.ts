/*
 * Runs the account migration against a local backend, with a local database filled before each
 * test like a device of an older version. A test takes on a platform, calls `migrateLocalData` and
 * reads the `users_data` and `users` documents through the backend's admin access, so it judges
 * what was stored. The cases cover the copy on platforms that use the SDK, the early returns, and
 * a failed copy whose marking then succeeds or fails too. One backend serves the whole suite,
 * while the database and the captured log entries start afresh for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../registry.ts';
import {
  leaveVariants,
  startAccessBackend,
  useVariant,
  type AccessBackend,
} from '../../api/test_support/access_backend.ts';
import { UsersApi } from '../../api/users_api/users_api.ts';
import { CatalogModel } from '../../models/catalogs/catalog_model.ts';
import { catalogDocument } from '../../models/resource/test_support/content_documents.ts';
import { UserModel } from '../../models/user/user_model.ts';
import { CatalogsRepository } from '../../repositories/catalogs/catalogs_repository.ts';
import { CatalogsCompanion } from '../../repositories/catalogs/catalogs_table.ts';
import { PlaylistsFilesRepository } from '../../repositories/playlists_files/playlists_files_repository.ts';
import { PlaylistsFilesCompanion } from '../../repositories/playlists_files/playlists_files_table.ts';
import { PlaylistsRepository } from '../../repositories/playlists/playlists_repository.ts';
import { PlaylistsCompanion } from '../../repositories/playlists/playlists_table.ts';
import { InsertMode, Value } from '../../repositories/repository.ts';
import { useFreshDatabase } from '../../repositories/repository_test_support.ts';
import type { PlatformName } from '../app_platform/app_platform.ts';
import { registerLogSink, type LogSinkEntry } from '../logger/log_sink.ts';
import { Migration } from './migration.ts';

/**
 * Matches a server-set time by its shape only, since the backend picks the value when it applies
 * the write.
 */
const timestamp = { timestampMicros: expect.any(Number) as number };

/**
 * `isScanned` decides whether the migration copies the catalog: with c1 and c3 true and c2 false,
 * the account gets ['c1', 'c3'].
 */
function catalog(id: string, isScanned: boolean): CatalogsCompanion {
  return CatalogsCompanion.fromModel(CatalogModel.fromJson(catalogDocument({ id })), isScanned);
}

function link(playlistId: string, fileId: string, order: number): PlaylistsFilesCompanion {
  return new PlaylistsFilesCompanion({
    playlistId: Value.of(playlistId),
    fileId: Value.of(fileId),
    order: Value.of(order),
  });
}

/** A device of an older version: two scanned catalogs of three, a playlist of three files and one favourite. */
async function fillLocalStore(): Promise<void> {
  await new CatalogsRepository().addMany([catalog('c1', true), catalog('c2', false), catalog('c3', true)]);
  await new PlaylistsRepository().add(
    new PlaylistsCompanion({
      id: Value.of('p1'),
      name: Value.of('Road trip'),
      ownerId: Value.of(''),
      ownerName: Value.of(''),
      updateTime: Value.of(0),
      isDesktop: Value.of(true),
    }),
  );
  // The positions follow the order in which the links are read, not their `order` weights.
  await new PlaylistsFilesRepository().addMany(
    [link('p1', 'fa', 5), link('playlist_favourites', 'f9', 0), link('p1', 'fb', 1), link('p1', 'fc', 9)],
    InsertMode.insert,
  );
}

/**
 * What the migration must make of `fillLocalStore`. The links are read as fa, f9, fb, fc; filtered
 * per playlist, p1 gets fa 0, fb 1, fc 2, although sorting by the weights 5, 1, 9 would put fb
 * first. The favourites playlist is not added there, because a fresh database already holds it.
 * The admin read returns integers as bigint, hence 0n.
 */
const migratedPlaylists = {
  playlist_favourites: {
    name: 'Favourites',
    isDesktop: false,
    files: { f9: 0n },
    createdAt: timestamp,
    updatedAt: timestamp,
  },
  p1: {
    name: 'Road trip',
    isDesktop: true,
    files: { fa: 0n, fb: 1n, fc: 2n },
    createdAt: timestamp,
    updatedAt: timestamp,
  },
};

describe('account data migration against the local backend', () => {
  let backend: AccessBackend;
  const logs: LogSinkEntry[] = [];

  beforeAll(async () => {
    backend = await startAccessBackend();
  });

  afterAll(async () => {
    // `backend` is still unset when the start failed; the optional call keeps a second error from
    // joining the first.
    await backend?.stop();
  });

  beforeEach(async () => {
    await useFreshDatabase();
    await fillLocalStore();
    logs.length = 0;
    registerLogSink({ log: async (entry) => void logs.push(entry) });
  });

  afterEach(async () => {
    // Some tests spy on `CatalogsRepository.prototype`, which all instances share, so a spy left
    // in place would reach the tests that follow.
    vi.restoreAllMocks();
    registerLogSink(undefined);
    await leaveVariants();
  });

  // The user is fetched through the API after the sign-in, so `isMigrated` is the backend's state
  // and not one the test made up.
  async function signedIn(platform: PlatformName): Promise<UserModel> {
    const user = await useVariant(backend, platform);
    return new UsersApi().getUser(user.uid);
  }

  const errorMessages = () =>
    logs.filter((entry) => entry.level === 'Level.error').map((entry) => entry.message);

  it.each<PlatformName>(['android', 'ios', 'macos'])(
    'on %s copies the scanned catalogs and the playlists once, then marks the account',
    async (platform) => {
      const user = await signedIn(platform);
      expect(user.isMigrated).toBe(false);
      await new Migration().migrateLocalData(user);

      const data = backend.admin.read(`users_data/${user.id}`)!;
      expect(data.catalogs).toEqual(['c1', 'c3']);
      expect(data.playlists).toEqual(migratedPlaylists);
      expect(data.updatedAt).toEqual(timestamp);
      // The fields the migration does not name stay as the sign-up made them.
      expect(data.name).toBe('');
      expect(data.files).toEqual([]);
      expect(backend.admin.read(`users/${user.id}`)!.isMigrated).toBe(true);
      expect(errorMessages()).toEqual([]);

      // The next sign-in brings the migrated account: nothing is read or written again.
      const again = await new UsersApi().getUser(user.id);
      expect(again.isMigrated).toBe(true);
      // Installed after the first run, which does call `findAll`, so the check covers the second
      // run alone.
      const findAll = vi.spyOn(CatalogsRepository.prototype, 'findAll');
      // A second copy would add this scanned catalog as 'c4'; the unchanged document below shows
      // that none took place.
      await new CatalogsRepository().addMany([catalog('c4', true)]);
      await new Migration().migrateLocalData(again);
      expect(findAll).not.toHaveBeenCalled();
      expect(backend.admin.read(`users_data/${user.id}`)).toEqual(data);
    },
  );

  it.each<PlatformName>(['windows', 'unknown'])(
    'on %s, a platform of the Direct variant, reads and writes nothing',
    async (platform) => {
      const account = await useVariant(backend, platform);
      // The account document as the sign-in fetched it: not migrated yet.
      const user = new UserModel({
        id: account.uid,
        name: '',
        emailVerified: false,
        languages: [],
        roles: [],
        providerData: [],
        isConfigured: false,
        isMigrated: false,
        createdAt: new Date(0),
        updatedAt: new Date(0),
      });
      const before = backend.admin.read(`users_data/${user.id}`);
      const findAll = vi.spyOn(CatalogsRepository.prototype, 'findAll');
      // `isMigrated` is false here, so the first check lets the call through and the platform
      // check ends it, before any repository is read.
      await new Migration().migrateLocalData(user);
      expect(findAll).not.toHaveBeenCalled();
      expect(backend.admin.read(`users_data/${user.id}`)).toEqual(before);
      expect(backend.admin.read(`users/${user.id}`)!.isMigrated).toBe(false);
    },
  );

  it('marks the account migrated when its users_data document is missing, and logs the failure', async () => {
    const user = await signedIn('android');
    // `updateDoc` fails on a document that does not exist, so the copy breaks after the local
    // reads and control goes to the `catch`, which logs and then marks the account.
    backend.admin.remove(`users_data/${user.id}`);
    await new Migration().migrateLocalData(user);
    expect(backend.admin.read(`users_data/${user.id}`)).toBeUndefined();
    expect(backend.admin.read(`users/${user.id}`)!.isMigrated).toBe(true);
    expect(errorMessages()).toEqual(['Error while migrate local data']);
  });

  it('passes on a failure of the marking that follows a failed copy', async () => {
    const user = await signedIn('android');
    backend.admin.remove(`users_data/${user.id}`);
    // With the `users` document gone too, the marking inside the `catch` fails as well; no `try`
    // encloses that call, so its rejection reaches the caller.
    backend.admin.remove(`users/${user.id}`);
    // The failure is the backend's refusal to update a missing document, not a fault of the migration's own.
    await expect(new Migration().migrateLocalData(user)).rejects.toMatchObject({ code: 'permission-denied' });
    // The copy's failure is the one logged; the marking's failure is left to the caller.
    expect(errorMessages()).toEqual(['Error while migrate local data']);
  });

  it('with only the favourites playlist, empty, and nothing scanned, writes just that', async () => {
    // Drops the rows `beforeEach` put in, leaving just the favourites playlist; no link matches
    // it, so its `files` is an empty object.
    await useFreshDatabase();
    const user = await signedIn('android');
    await new Migration().migrateLocalData(user);
    const data = backend.admin.read(`users_data/${user.id}`)!;
    expect(data.catalogs).toEqual([]);
    expect(data.playlists).toEqual({
      playlist_favourites: {
        name: 'Favourites',
        isDesktop: false,
        files: {},
        createdAt: timestamp,
        updatedAt: timestamp,
      },
    });
    expect(backend.admin.read(`users/${user.id}`)!.isMigrated).toBe(true);
  });
});
