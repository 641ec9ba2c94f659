import { PlaylistApiLocal } from '../../api/playlists_api/playlists_api_local.ts';
import { PlaylistNotFoundError, PlaylistsApi } from '../../api/playlists_api/playlists_api.ts';
import { UsersApi } from '../../api/users_api/users_api.ts';
import { preloadVariantFacades } from '../../api/variant_facades.ts';
import type { UserModel } from '../../models/user/user_model.ts';
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import { PlaylistsRepository } from '../../repositories/playlists/playlists_repository.ts';
import { Analytics } from '../analytics/analytics.ts';
import { currenAuthUser } from '../auth/auth.ts';
import { logger } from '../logger/logger.ts';
import { pushUserProperties, WonderPush } from '../push/wonder_push.ts';
import { SettingsDashboard } from '../settings/dashboard.ts';
import { CatalogsFilesTagsDataSync, type ContentKeys } from './catalogs_files_tags_data_sync.ts';
import { DataEventsSync } from './data_events_sync.ts';
import { DataNewsSync } from './data_news_sync.ts';
import { DataUserSync } from './data_user_sync.ts';
import { UserSync } from './user_sync.ts';

/** The profile fields an edit writes; an absent one is left as it is. */
export interface UserUpdate {
  readonly code?: string;
  readonly isConfigured?: boolean;
  readonly languages?: readonly string[];
  readonly name?: string;
}

/**
 * The full synchronisation of a signed-in, configured user, and the write path of the user's
 * edits. It holds no state: make one for each use.
 */
export class DataSync {
  static readonly className = 'DataSync';

  /**
   * Tells the push service and analytics who the user is, then runs the steps one after the
   * other. Each step logs its own failure; with `throwException` the first failure ends the
   * run, else the next step runs. Step 7 reads the catalogs and files that step 6 writes.
   */
  async syncAll(user: UserModel, throwException = false): Promise<void> {
    // The steps' incremental keys are read at once, beside the steps before them: none of those
    // writes a table whose key they read, and each step takes its keys over where it reads them.
    const contentKeys = CatalogsFilesTagsDataSync.beginKeys();
    // A facade's first call waits a task for its module even when the code is loaded; taken up
    // here, that wait falls beside the first steps instead of between two calls.
    void preloadVariantFacades();
    const newsKey = DataNewsSync.beginKey();
    const eventsKey = DataEventsSync.beginKey();
    await this.reportIdentity(user, throwException);
    await this.syncUser(user, throwException);
    await this.syncCatalogsFilesTags(throwException, contentKeys);
    await this.syncUserData(user, throwException);
    await this.syncNewsData(throwException, newsKey);
    await this.syncEventsData(throwException, eventsKey);
    await this.syncSettingsDashboard(throwException);
  }

  async syncUser(user: UserModel, throwException: boolean): Promise<void> {
    await UserSync.sync(user, throwException);
  }

  async syncCatalogsFilesTags(throwException: boolean, keys?: Promise<ContentKeys>): Promise<void> {
    await CatalogsFilesTagsDataSync.sync(throwException, keys);
  }

  async syncUserData(user: UserModel, throwException: boolean): Promise<void> {
    await DataUserSync.sync(user, throwException);
  }

  async syncNewsData(throwException: boolean, key?: Promise<number | null>): Promise<void> {
    await DataNewsSync.sync(throwException, key);
  }

  async syncEventsData(throwException: boolean, key?: Promise<number | null>): Promise<void> {
    await DataEventsSync.sync(throwException, key);
  }

  async syncSettingsDashboard(throwException: boolean): Promise<void> {
    await SettingsDashboard.get().sync(throwException);
  }

  /** Profile fields reach the account document only, and only while someone is signed in. */
  async userUpdate(fields: UserUpdate): Promise<void> {
    await this.guard('Error while userUpdate.', async () => {
      const uid = this._userId;
      if (uid === null) return;
      await new UsersApi().updateUser(uid, {
        name: fields.name,
        code: fields.code,
        languages: fields.languages,
        isConfigured: fields.isConfigured,
      });
    });
  }

  async userAddPlaylist(name: string, isDesktop: boolean, fileIds: readonly string[]): Promise<void> {
    await this.guard('Error while userAddPlaylist.', async () => {
      const uid = this._userId;
      if (uid === null) return new PlaylistApiLocal().addPlaylist(name, isDesktop, fileIds);
      await new PlaylistsApi().addPlaylist(
        uid,
        name,
        isDesktop,
        fileIds,
        (id, playlistName, desktop, files) =>
          new PlaylistsRepository().addPlaylist(id, playlistName, desktop, files),
      );
    });
  }

  async userUpdatePlaylist(id: string, name: string, isDesktop: boolean): Promise<void> {
    await this.guard('Error while updatePlaylist.', async () => {
      const uid = this._userId;
      if (uid === null) return new PlaylistApiLocal().updatePlaylist(id, name, isDesktop);
      await new PlaylistsApi().updatePlaylist(uid, id, name, isDesktop, (playlistId, playlistName, desktop) =>
        new PlaylistsRepository().updatePlaylist(playlistId, playlistName, desktop),
      );
    });
  }

  async userRemovePlaylist(id: string): Promise<void> {
    await this.guard('Error while userRemovePlaylist.', async () => {
      const uid = this._userId;
      if (uid === null) return new PlaylistApiLocal().removePlaylist(id);
      await new PlaylistsApi().removePlaylist(uid, id, (playlistId) =>
        new PlaylistsRepository().delete(playlistId),
      );
    });
  }

  /** `files`: file id to true to add the file to the playlist, false to remove it. */
  async userUpdateFilesToPlaylist(playlistId: string, files: ReadonlyMap<string, boolean>): Promise<void> {
    await this.guard('Error while updateFilesToPlaylist.', async () => {
      const uid = this._userId;
      if (uid === null) return new PlaylistApiLocal().updateFilesToPlaylist(playlistId, files);
      await new PlaylistsApi().updateFilesToPlaylist(uid, playlistId, files, (id, additions, removals) =>
        new FilesRepository().playlistUpdateFilesToPlaylist(id, additions, removals),
      );
    });
  }

  /** `playlists`: playlist id to true to add the file to that playlist, false to remove it. */
  async userUpdateFileToPlaylists(fileId: string, playlists: ReadonlyMap<string, boolean>): Promise<void> {
    await this.guard('Error while addPlaylistFiles.', async () => {
      const uid = this._userId;
      if (uid === null) return new PlaylistApiLocal().updateFileToPlaytlists(fileId, playlists);
      await new PlaylistsApi().updateFileToPlaytlists(uid, fileId, playlists, (id, additions, removals) =>
        new FilesRepository().playlistUpdateFileToPlaytlists(id, additions, removals),
      );
    });
  }

  private get _userId(): string | null {
    return currenAuthUser()?.uid ?? null;
  }

  /**
   * Handled like a step: the reports are telemetry, so with `throwException` false their
   * failure must not end a run that would otherwise go on quietly.
   */
  private async reportIdentity(user: UserModel, throwException: boolean): Promise<void> {
    try {
      await WonderPush.setUserId(user.id);
      await WonderPush.putProperties(pushUserProperties(user));
      await Analytics.get().setUserId(user.id);
      await Analytics.get().setUserProperties(user.email, user.id, user.name);
    } catch (error) {
      logger().error('Unable to set user identity.', error);
      if (throwException) throw error;
    }
  }

  /**
   * A playlist edit that found its playlist gone (removed on another device) still fails, but
   * the local copy is brought in line with the backend first, so the playlist leaves the lists.
   */
  private async guard(message: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      logger().error(message, error);
      const uid = this._userId;
      if (error instanceof PlaylistNotFoundError && uid !== null) await DataUserSync.sync({ id: uid }, false);
      throw error;
    }
  }
}
