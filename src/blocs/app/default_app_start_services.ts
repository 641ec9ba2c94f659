import { UsersApi } from '../../api/users_api/users_api.ts';
import { Analytics } from '../../common/analytics/analytics.ts';
import { currenAuthUser } from '../../common/auth/current_auth_user.ts';
import { isAuthAndConfigured } from '../../common/auth/is_auth_and_configured.ts';
import { Device } from '../../common/device/device.ts';
import { FirebaseConfig } from '../../common/firebase_config/firebase_config.ts';
import { Languages } from '../../common/languages/languages.ts';
import { Navigation } from '../../common/navigation/navigation.ts';
import { Player } from '../../common/player/player.ts';
import { DataSync } from '../../common/data_sync/data_sync.ts';
import { pendingServices } from './pending_services.ts';
import type { AppStartServices } from './app_start_services.ts';

class NotSignedInError extends Error {
  static readonly className = 'NotSignedInError';
  constructor() {
    super('Nobody is signed in.');
    this.name = 'NotSignedInError';
  }
}

/** The start sequence on the real services. */
export function defaultAppStartServices(): AppStartServices {
  return {
    initBackend: () => FirebaseConfig.get().init(),
    initAnalytics: () => Analytics.get().init(),
    initDevice: () => Device.get().init(),
    initInternetChecker: () => pendingServices.initInternetChecker(),
    initPlayer: () => Player.get().init(),
    initImageCached: () => pendingServices.initImageCached(),
    initDocumentCached: () => pendingServices.initDocumentCached(),
    initFileCached: () => pendingServices.initFileCached(),
    initLanguages: () => Languages.get().init(),
    isAuthAndConfigured,
    hasInternetConnection: () => pendingServices.hasInternetConnection(),
    userId() {
      const user = currenAuthUser();
      if (user === null) throw new NotSignedInError();
      return user.uid;
    },
    getUser: (uid) => new UsersApi().getUser(uid),
    listenForPlayback: (user) => Player.get().listenForPlayback(user),
    syncAll: (user) => new DataSync().syncAll(user),
    homeRoute: (user) => Navigation.homeRoute(user),
    authRoute: () => Navigation.authRoute(),
  };
}
