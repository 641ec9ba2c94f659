import { UsersDataApi } from '../../api/users_data_api/users_data_api.ts';
import type { UserDataModel } from '../../models/user/user_data_model.ts';
import type { UserModel } from '../../models/user/user_model.ts';
import type { UserPlaylistModel } from '../../models/user/user_playlist_model.ts';
import { CatalogsRepository } from '../../repositories/catalogs/catalogs_repository.ts';
import { PlaylistsRepository } from '../../repositories/playlists/playlists_repository.ts';
import {
  PlaylistsCompanion,
  type PlaylistRepositoryModel,
} from '../../repositories/playlists/playlists_table.ts';
import { PlaylistsFilesRepository } from '../../repositories/playlists_files/playlists_files_repository.ts';
import { PlaylistsFilesCompanion } from '../../repositories/playlists_files/playlists_files_table.ts';
import { Database, favouritesPlaylistId, InsertMode, Value } from '../../repositories/repository.ts';
import { currenAuthUser } from '../auth/auth.ts';
import { logger } from '../logger/logger.ts';
import { readAhead } from './read_ahead.ts';

/** The account's data was asked for while nobody is signed in. */
export class NotSignedInError extends Error {
  static readonly className = 'NotSignedInError';
  constructor() {
    super('Nobody is signed in.');
    this.name = 'NotSignedInError';
  }
}

/** The backend answered without the signed-in account's own `users_data` document. */
export class MissingUserDataError extends Error {
  static readonly className = 'MissingUserDataError';
  constructor(what: string) {
    super(`The account's users_data document ${what}.`);
    this.name = 'MissingUserDataError';
  }
}

/** A stored playlist: its rows (one, or more left over from replaced rows) and its linked file ids. */
interface LocalPlaylist {
  readonly rows: PlaylistRepositoryModel[];
  readonly fileIds: Set<string>;
}

/** What one run writes to the playlist tables, in the order it is written. */
class PlaylistChanges {
  readonly playlists: PlaylistsCompanion[] = [];
  readonly playlistsRemoved: PlaylistsCompanion[] = [];
  readonly links: PlaylistsFilesCompanion[] = [];
  readonly linksRemoved: PlaylistsFilesCompanion[] = [];
}

function playlistRow(id: string, playlist: UserPlaylistModel, owner: UserDataModel): PlaylistsCompanion {
  return new PlaylistsCompanion({
    id: Value.of(id),
    name: Value.of(playlist.name),
    isDesktop: Value.of(playlist.isDesktop),
    ownerId: Value.of(owner.id),
    ownerName: Value.of(owner.name),
    updateTime: Value.of(playlist.updatedAt.getTime()),
  });
}

function link(playlistId: string, fileId: string, order?: number): PlaylistsFilesCompanion {
  return new PlaylistsFilesCompanion({
    playlistId: Value.of(playlistId),
    fileId: Value.of(fileId),
    order: Value.ofDefined(order),
  });
}

function byId(id: string): PlaylistsCompanion {
  return new PlaylistsCompanion({ id: Value.of(id) });
}

/**
 * Mirrors the account's `users_data` document: its scanned catalogs into the catalogs'
 * scanned marks, its playlists and their files into the playlist tables.
 */
export class DataUserSync {
  static readonly className = 'DataUserSync';

  private constructor() {}

  static async sync(user: Pick<UserModel, 'id'>, throwException: boolean): Promise<void> {
    try {
      // The local playlists are read while the account's document is on its way: only this step
      // writes them, and only after both are in.
      const locals = readAhead(() => DataUserSync.readLocalPlaylists());
      const unreadable: string[] = [];
      const documents = await new UsersDataApi().getUserDataByIds([user.id], unreadable);
      const userId = DataUserSync._userId;
      const own = documents.find((document) => document.id === userId);
      // A document that does not read was logged by its reader; the local data stays as it is.
      if (own === undefined && unreadable.includes(userId)) return;
      if (own === undefined) throw new MissingUserDataError('is missing');
      await DataUserSync.markScanned(own.catalogs);
      const changes = DataUserSync.plan(documents, own, await locals);
      logger().info(
        `Fetch user data, playlists add: ${changes.playlists.length}, playlists remove: ${changes.playlistsRemoved.length}, ` +
          `playlists files add: ${changes.links.length}, playlists files remove: ${changes.linksRemoved.length}.`,
      );
      await DataUserSync.write(changes);
    } catch (error) {
      logger().error('Unable to fetch user.', error);
      if (throwException) throw error;
    }
  }

  private static get _userId(): string {
    const user = currenAuthUser();
    if (user === null) throw new NotSignedInError();
    return user.uid;
  }

  /** Ids without a local catalog are skipped; catalogs no longer listed lose their mark. */
  private static async markScanned(catalogIds: readonly string[]): Promise<void> {
    const catalogs = new CatalogsRepository();
    const scanned = await catalogs.findByIds(catalogIds);
    await catalogs.clearScanned();
    for (const row of scanned) await catalogs.markAsScanned(row.id);
  }

  /**
   * The stored playlists by id, with the file ids each one links. Every stored link counts, also
   * those of files the lists hide, so none outlives its playlist's removal.
   */
  private static async readLocalPlaylists(): Promise<Map<string, LocalPlaylist>> {
    const locals = new Map<string, LocalPlaylist>();
    for (const row of await new PlaylistsRepository().findAll()) {
      const local = locals.get(row.id);
      if (local === undefined) locals.set(row.id, { rows: [row], fileIds: new Set() });
      else local.rows.push(row);
    }
    // Asked together: the store answers them in one round trip instead of one each.
    const links = new PlaylistsFilesRepository();
    await Promise.all(
      [...locals].map(async ([id, local]) => {
        for (const link of await links.findByPlaylistId(id)) local.fileIds.add(link.fileId);
      }),
    );
    return locals;
  }

  private static plan(
    documents: readonly UserDataModel[],
    own: UserDataModel,
    locals: ReadonlyMap<string, LocalPlaylist>,
  ): PlaylistChanges {
    const remote = new Map<string, UserPlaylistModel>();
    for (const document of documents)
      for (const [id, playlist] of document.playlists) remote.set(id, playlist);
    // A playlist whose entry does not read is neither rewritten nor removed: the backend still has it.
    const unreadable = new Set(documents.flatMap((document) => document.skippedPlaylists));
    for (const id of unreadable) remote.delete(id);
    const favourites = own.playlists.get(favouritesPlaylistId);
    if (favourites !== undefined) remote.set(favouritesPlaylistId, favourites);
    else if (!unreadable.has(favouritesPlaylistId))
      throw new MissingUserDataError(`has no "${favouritesPlaylistId}"`);
    const ownerOf = (id: string): UserDataModel =>
      documents.find((document) => document.playlists.has(id)) ?? own;

    const changes = new PlaylistChanges();
    for (const [id, playlist] of remote) {
      if (locals.has(id)) continue;
      changes.playlists.push(playlistRow(id, playlist, ownerOf(id)));
      for (const [fileId, order] of playlist.files) changes.links.push(link(id, fileId, order));
    }
    for (const [id, playlist] of remote) {
      const local = locals.get(id);
      if (local === undefined) continue;
      const owner = ownerOf(id);
      // More than one row of an id is a leftover of replaced rows; the rewrite leaves one.
      const [row] = local.rows;
      if (
        local.rows.length > 1 ||
        row.updateTime !== playlist.updatedAt.getTime() ||
        row.ownerName !== owner.name
      ) {
        changes.playlists.push(playlistRow(id, playlist, owner));
      }
      for (const [fileId, order] of playlist.files)
        if (!local.fileIds.has(fileId)) changes.links.push(link(id, fileId, order));
      for (const fileId of local.fileIds)
        if (!playlist.files.has(fileId)) changes.linksRemoved.push(link(id, fileId));
    }
    for (const [id, local] of locals) {
      if (remote.has(id) || unreadable.has(id)) continue;
      changes.playlistsRemoved.push(byId(id));
      for (const fileId of local.fileIds) changes.linksRemoved.push(link(id, fileId));
    }
    return changes;
  }

  /**
   * One transaction. `playlists` has no unique key on `id`, so a playlist is rewritten by
   * deleting its rows first: an insert-or-replace would add a second row.
   */
  private static async write(changes: PlaylistChanges): Promise<void> {
    if (
      changes.playlists.length +
        changes.playlistsRemoved.length +
        changes.links.length +
        changes.linksRemoved.length ===
      0
    )
      return;
    await Database.instance().transaction(async (tx) => {
      const playlists = new PlaylistsRepository(tx);
      await playlists.deleteMany(changes.playlists.map((row) => byId(row.id.value)));
      await playlists.addMany(changes.playlists, InsertMode.insert);
      await playlists.deleteMany(changes.playlistsRemoved);
      const links = new PlaylistsFilesRepository(tx);
      await links.addMany(changes.links, InsertMode.insertOrReplace);
      await links.deleteMany(changes.linksRemoved);
    });
  }
}
