import { Analytics } from '../../common/analytics/analytics.ts';
import { Auth, currenAuthUser, isAuthAndConfigured } from '../../common/auth/auth.ts';
import { Device } from '../../common/device/device.ts';
import { DocumentCached } from '../../common/document/document_cached.ts';
import { FileCached } from '../../common/file_cached/file_cached.ts';
import { ImageCached } from '../../common/image_cached/image_cached.ts';
import { hasInternetConnection, InternetChecker } from '../../common/internet_checker/internet_checker.ts';
import { FirebaseConfig } from '../../common/firebase_config/firebase_config.ts';
import { whenOnline } from '../../common/internet_checker/when_online.ts';
import type { ContentLoad } from '../../common/data_sync/content_load.ts';
import type { DataSync } from '../../common/data_sync/data_sync.ts';
import { Languages } from '../../common/languages/languages.ts';
import { logger } from '../../common/logger/logger.ts';
import { Navigation } from '../../common/navigation/navigation.ts';
import { Player } from '../../common/player/player.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import type { AppStartServices } from './app_start_services.ts';
import { beginStartAhead, withStartAhead, type StartAhead } from './start_ahead.ts';

class NotSignedInError extends Error {
  static readonly className = 'NotSignedInError';
  constructor() {
    super('Nobody is signed in.');
    this.name = 'NotSignedInError';
  }
}

/** The backend selection; the auth variant is its part too: what runs after it reads the account at once. */
async function selectBackend(): Promise<void> {
  await FirebaseConfig.get().init();
  await Auth.get().load();
}

interface SyncCode {
  readonly DataSync: typeof DataSync;
  readonly ContentLoad: typeof ContentLoad;
}

let syncCode: Promise<SyncCode> | undefined;

// Kept once loaded, so that the synchronisation begins without waiting a task for its modules;
// a failed load is tried again by the next start.
function loadSyncCode(): Promise<SyncCode> {
  syncCode ??= Promise.all([
    import('../../common/data_sync/data_sync.ts'),
    import('../../common/data_sync/content_load.ts'),
  ]).then(
    ([{ DataSync }, { ContentLoad }]) => ({ DataSync, ContentLoad }),
    (error: unknown) => {
      syncCode = undefined;
      throw error;
    },
  );
  return syncCode;
}

// Not awaited: the synchronisation's code and its facades load while the rest of the start runs,
// and only for an account the start will synchronise, which a new visitor's sign-in screen never
// needs.
function preloadSyncCode(): void {
  if (currenAuthUser() === null) return;
  loadSyncCode().catch((error: unknown) => logger().warning('Unable to preload the synchronisation.', error));
  import('../../api/variant_facades.ts')
    .then(({ preloadVariantFacades }) => preloadVariantFacades())
    .catch((error: unknown) => logger().warning('Unable to preload the backend facades.', error));
}

async function initBackend(): Promise<void> {
  await selectBackend();
  preloadSyncCode();
}

const signedInUserId = () => currenAuthUser()?.uid ?? null;
// Only a signed-in start fetches its user, so a new visitor's sign-in screen never loads it.
const getUser = async (uid: string) => {
  const { UsersApi } = await import('../../api/users_api/users_api.ts');
  return new UsersApi().getUser(uid);
};

let ahead: StartAhead | undefined;

/**
 * Begins the first start's backend selection and user fetch now, before the splash, while the
 * database opens; the next start sequence takes them over. Gives what was begun.
 */
export function startAhead(): StartAhead {
  ahead = beginStartAhead(selectBackend, signedInUserId, getUser);
  return ahead;
}

/** The start sequence on the real services, with what `startAhead` began for the first one. */
export function defaultAppStartServices(): AppStartServices {
  const services = realStartServices();
  const begun = ahead;
  ahead = undefined;
  if (begun === undefined) return services;
  // The synchronisation's code loads once the start sequence runs: before it, the database's
  // opening and the translations want the thread. The home screen's loads with the
  // synchronisation (see `AppBloc`): before it, it would only hold the steps back.
  const backend = begun.backend.then(preloadSyncCode);
  return withStartAhead(services, { ...begun, backend });
}

function realStartServices(): AppStartServices {
  return {
    initBackend,
    initAnalytics: () => Analytics.get().init(),
    initDevice: () => Device.get().init(),
    initInternetChecker: () => InternetChecker.get().init(),
    initPlayer: () => Player.get().init(),
    initImageCached: () => ImageCached.get().init(),
    initDocumentCached: () => DocumentCached.get().init(),
    initFileCached: () => FileCached.get().init(),
    initLanguages: () => Languages.get().init(),
    isAuthAndConfigured,
    hasInternetConnection,
    userId() {
      const user = currenAuthUser();
      if (user === null) throw new NotSignedInError();
      return user.uid;
    },
    signedInUserId,
    whenOnline: (task, failure) => whenOnline(task, failure),
    getUser,
    listenForPlayback: (user) => Player.get().listenForPlayback(user),
    // Only a signed-in start synchronises, so a new visitor's sign-in screen never loads it.
    syncAll: async (user) => {
      const { DataSync, ContentLoad } = await loadSyncCode();
      const sync = () => new DataSync().syncAll(user);
      await sync();
      await ContentLoad.get().afterSync(sync);
    },
    preloadHomeRoute: () => Navigation.preloadHomeRoute(),
    readStoredUserAhead: () =>
      new StorageRepository().getUser().then(
        () => {},
        () => {},
      ),
    homeRoute: (user) => Navigation.homeRoute(user),
    authRoute: () => Navigation.authRoute(),
  };
}
