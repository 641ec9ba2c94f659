/**
 * Older versions kept the playlists and the scanned catalogs only on the device. After a
 * sign-in this copies them, once per account, into the account's `users_data` document and
 * marks the account migrated; from then on the user-data synchronisation brings them back
 * like any other account data.
 */
import { doc, serverTimestamp, updateDoc, type FieldValue } from 'firebase/firestore/lite';
import { sdkFirestore } from '../firebase_config/platform/sdk/sdk_firestore.ts';
import { UsersApi } from '../../api/users_api/users_api.ts';
import type { UserModel } from '../../models/user/user_model.ts';
import { CatalogsRepository } from '../../repositories/catalogs/catalogs_repository.ts';
import { PlaylistsFilesRepository } from '../../repositories/playlists_files/playlists_files_repository.ts';
import { PlaylistsRepository } from '../../repositories/playlists/playlists_repository.ts';
import { AppPlatform } from '../app_platform/app_platform.ts';
import { platformUsesSdk } from '../firebase_config/firebase_config.ts';
import { logger } from '../logger/logger.ts';

interface MigratedPlaylist {
  name: string;
  isDesktop: boolean;
  /** File id to its position among the playlist's links, as the links are read. */
  files: Record<string, number>;
  createdAt: FieldValue;
  updatedAt: FieldValue;
}

export class Migration {
  static readonly className = 'Migration';

  /**
   * Copies the local data into the account. On a failure the account is still marked
   * migrated: the synchronisation that follows replaces the local playlists with the
   * account's, so a later attempt would have nothing left to copy.
   */
  async migrateLocalData(user: UserModel): Promise<void> {
    if (user.isMigrated) return;
    // The document write below needs the vendor's SDK, which only the Sdk platforms set up.
    if (AppPlatform.isWeb || !platformUsesSdk()) return;
    try {
      const catalogs = await new CatalogsRepository().findAll();
      const scanned = catalogs.filter((catalog) => catalog.isScanned).map((catalog) => catalog.id);
      const playlists = await new PlaylistsRepository().findAll();
      const links = await new PlaylistsFilesRepository().findAll();
      const migrated: Record<string, MigratedPlaylist> = {};
      for (const playlist of playlists) {
        const files: Record<string, number> = {};
        links
          .filter((link) => link.playlistId === playlist.id)
          .forEach((link, position) => {
            files[link.fileId] = position;
          });
        migrated[playlist.id] = {
          name: playlist.name,
          isDesktop: playlist.isDesktop,
          files,
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        };
      }
      await updateDoc(doc(sdkFirestore(), 'users_data', user.id), {
        catalogs: scanned,
        playlists: migrated,
        updatedAt: serverTimestamp(),
      });
      await new UsersApi().updateUser(user.id, { isMigrated: true });
    } catch (error) {
      logger().error('Error while migrate local data', error);
      await new UsersApi().updateUser(user.id, { isMigrated: true });
    }
  }
}
