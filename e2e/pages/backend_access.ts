// Test page: the backend facades on the variant the page's platform selects, with the local
// store on sqlite-wasm in OPFS, as the app runs them.
import { getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { CatalogsApi } from '../../src/api/catalogs_api/catalogs_api.ts';
import { FilesApi } from '../../src/api/files_api/files_api.ts';
import { PlaylistsApi } from '../../src/api/playlists_api/playlists_api.ts';
import { SettingsDashboardApi } from '../../src/api/settings_dashboard_api/settings_dashboard_api.ts';
import { UsersApi, type UpdateUserFields } from '../../src/api/users_api/users_api.ts';
import { AppPlatform } from '../../src/common/app_platform/app_platform.ts';
import { Auth } from '../../src/common/auth/auth.ts';
import { Device } from '../../src/common/device/device.ts';
import { FirebaseConfig } from '../../src/common/firebase_config/firebase_config.ts';
import { logger } from '../../src/common/logger/logger.ts';
import { PlaylistsRepository } from '../../src/repositories/playlists/playlists_repository.ts';
import { Database } from '../../src/repositories/repository.ts';
import { AuthSignInPasswordModel } from '../../src/models/auth/auth_sign_in_model.ts';
import { AuthTypeModel } from '../../src/models/auth/auth_type_model.ts';

import {
  isSdk,
  outcome,
  signUpAccount,
  startBackendVariant,
  type BackendSettings,
  type Outcome,
  type SignedIn,
} from './backend_session.ts';

export type { BackendSettings, Outcome, SignedIn } from './backend_session.ts';

export interface Started {
  platform: string;
  type: string;
}

/**
 * What the local store holds after the playlist was added: local is null when no playlist is found
 * under the id, and localFiles gives the stored order of each file by its id.
 */
export interface AddedPlaylist {
  id: string;
  local: { name: string; isDesktop: boolean } | null;
  localFiles: Record<string, number>;
}

/** The start-up steps of the app, with the backend's endpoints in place of the compiled ones. */
function startVariant(settings: BackendSettings): Promise<Outcome<Started>> {
  return outcome(async () => {
    await startBackendVariant(settings);
    await Device.get().init();
    // Read once the start has finished, so the test learns which platform and backend type are
    // really in use.
    return { platform: AppPlatform.name, type: FirebaseConfig.get().type };
  });
}

function signUp(email: string, password: string): Promise<Outcome<SignedIn>> {
  return outcome(() => signUpAccount(email, password));
}

/** Signs out and in again with the password. */
function signIn(email: string, password: string): Promise<Outcome<SignedIn>> {
  return outcome(async () => {
    // The two variants keep their sign-in in different places, so each signs out and in through
    // its own: the Firebase SDK directly, or the app's Auth facade. Signing out first means the
    // password is really used, not an existing session.
    if (isSdk()) {
      const auth = getAuth();
      await signOut(auth);
      const { user } = await signInWithEmailAndPassword(auth, email, password);
      return { uid: user.uid, email: user.email, emailVerified: user.emailVerified };
    }
    await Auth.get().signOut();
    const credential = await Auth.get().signIn(
      AuthTypeModel.password,
      new AuthSignInPasswordModel({ email, password }),
    );
    // A missing credential or user makes this line throw, so the function never returns a
    // half-filled result.
    const user = credential!.user!;
    // Null means that this branch does not report whether the address is verified; it does not
    // mean unverified.
    return { uid: user.uid, email: user.email, emailVerified: null };
  });
}

/** The ids of the catalogs and files changed after `since` (milliseconds), or of all without it. */
function readContent(since: number | null): Promise<Outcome<{ catalogs: string[]; files: string[] }>> {
  return outcome(async () => {
    // Both lists are requested at the same time, and a failure of either fails the whole read. The
    // ids are sorted below, so comparisons do not depend on the order of the answers.
    const [catalogs, files] = await Promise.all([
      new CatalogsApi().getCatalogs(since),
      new FilesApi().getFiles(since),
    ]);
    return {
      catalogs: catalogs.map((catalog) => catalog.id).sort(),
      files: files.map((file) => file.id).sort(),
    };
  });
}

function readDashboard(): Promise<Outcome<{ id: string; sections: number } | null>> {
  return outcome(async () => {
    const settings = await new SettingsDashboardApi().getSettings();
    // Missing settings stay null, which a test can tell apart from a dashboard with 0 sections.
    return settings === null ? null : { id: settings.id, sections: settings.sections.length };
  });
}

function readUser(
  uid: string,
): Promise<Outcome<{ id: string; email: string | null; name: string; languages: string[] }>> {
  return outcome(async () => {
    const user = await new UsersApi().getUser(uid);
    // Copies a few plain fields from the model, so the result can leave the page as simple data.
    return { id: user.id, email: user.email, name: user.name, languages: user.languages };
  });
}

function updateUser(uid: string, fields: UpdateUserFields): Promise<Outcome<null>> {
  return outcome(async () => {
    // Awaited before returning, so a test that reads the user next does so after the update call
    // has completed.
    await new UsersApi().updateUser(uid, fields);
    return null;
  });
}

/** Adds a playlist through the facade, the local store taking it through the app's callback. */
function addPlaylist(uid: string, name: string, fileIds: string[]): Promise<Outcome<AddedPlaylist>> {
  return outcome(async () => {
    let added: string | undefined;
    // The playlist's id is known only inside this callback. It is kept for the reads below, and
    // the remaining arguments go to the local repository unchanged, so the facade alone decides
    // what is stored.
    await new PlaylistsApi().addPlaylist(uid, name, false, fileIds, async (id, ...rest) => {
      added = id;
      await new PlaylistsRepository().addPlaylist(id, ...rest);
    });
    // Without a captured id there is nothing to look up; a backend call that skips the callback is
    // reported here as an error.
    if (added === undefined) throw new Error('The local store was never asked to add the playlist.');
    const playlist = await new PlaylistsRepository().findById(added);
    // Reads the link table directly to see the stored rows themselves. The column name "order" has
    // to be quoted because it is an SQL keyword.
    const rows = await Database.instance().executor.all(
      'SELECT "file_id", "order" FROM "playlists_files" WHERE "playlist_id" = ?',
      [added],
    );
    return {
      id: added,
      local: playlist === undefined ? null : { name: playlist.name, isDesktop: playlist.isDesktop },
      localFiles: Object.fromEntries(rows.map((row) => [row.file_id as string, Number(row.order)])),
    };
  });
}

/** Logs an error the way any service does; the entry goes to the backend without being awaited. */
function logError(message: string): void {
  // Returns before the entry has been delivered, so a test has to wait for it on the backend's
  // side.
  logger().error(message, new Error('boom'));
}

// The functions and vandorelReady are set in one synchronous call with the flag last, so whoever
// sees the flag finds all the functions in place.
Object.assign(window, {
  startVariant,
  signUp,
  signIn,
  readContent,
  readDashboard,
  readUser,
  updateUser,
  addPlaylist,
  logError,
  vandorelReady: true,
});
