import { BehaviorSubject, type Observable } from 'rxjs';
import { logger } from '../../common/logger/logger.ts';
import { openVendorScripts } from '../../common/vendor_script/vendor_script_gate.ts';
import type { View } from '../../common/navigation/navigator_stack.ts';
import { isNetworkFailure } from '../../common/utils/network_failure.ts';
import { nextTask } from '../../common/utils/task_slices.ts';
import type { UserModel } from '../../models/user/user_model.ts';
import { Bloc, type Emitter } from '../bloc.ts';
import type { AppEvent } from './app_event.ts';
import type { AppStartServices } from './app_start_services.ts';
import { AppStateError, AppStatePending, AppStateSuccess, type AppState } from './app_state.ts';

// The services (backend SDKs, analytics, caches) load with the start sequence, after the
// splash has drawn its first frame.
export async function loadDefaultServices(): Promise<AppStartServices> {
  const { defaultAppStartServices } = await import('./default_app_start_services.ts');
  return defaultAppStartServices();
}

/** Brings every service up in a fixed order and decides the first screen after the splash. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  static readonly className = 'AppBloc';

  private readonly _syncedUser = new BehaviorSubject<UserModel | null>(null);
  private _cancelBackgroundSync = (): void => {};

  constructor(private readonly services: () => Promise<AppStartServices> = loadDefaultServices) {
    super(new AppStatePending(), { name: AppBloc.className });
  }

  /**
   * The user document that the background synchronisation after an offline start fetched, or
   * null while it has not run; the home view of such a start takes it.
   */
  get syncedUser(): Observable<UserModel | null> {
    return this._syncedUser;
  }

  // The kind of event is not looked at: every event runs the whole sequence again.
  protected override async onEvent(_event: AppEvent, emit: Emitter<AppState>): Promise<void> {
    this._cancelBackgroundSync();
    // A run after a failed one (the splash's retry) shows that it is under way.
    if (this.state instanceof AppStateError) emit(new AppStatePending());
    try {
      const route = await this.start(await this.services());
      emit(new AppStateSuccess(route));
      openVendorScripts();
    } catch (error) {
      logger().error('Unable to start app.', error);
      emit(new AppStateError());
    }
  }

  private async start(services: AppStartServices): Promise<() => View> {
    await services.initBackend();
    try {
      await services.initAnalytics();
    } catch (error) {
      // Telemetry must never keep a user out: the facade stays inert and the start goes on.
      logger().error('Unable to init analytics.', error);
    }
    await services.initDevice();
    await services.initInternetChecker();
    await services.initPlayer();
    await services.initImageCached();
    await services.initDocumentCached();
    await services.initFileCached();
    await services.initLanguages();
    if (!(await services.isAuthAndConfigured())) return () => services.authRoute();
    // The home screen's code loads while its user is fetched and synchronised: a screen that
    // came in empty would draw only after its code, once the splash had gone. It begins in a
    // task of its own, once the fetch and the synchronisation are under way, so that its loading
    // fills their waits for the backend instead of holding back their first requests.
    const fetchedAndSynced = this.fetchAndSyncOrOffline(services);
    const homeLoaded = nextTask().then(() => services.preloadHomeRoute());
    const home = await fetchedAndSynced;
    await homeLoaded;
    // The home view greets its user in its first frame: its fetch at insertion finds this answer
    // in the store's read cache, where a read of its own would wait for the worker until the
    // frame had gone. The synchronisation has written the user by now.
    await services.readStoredUserAhead();
    return home;
  }

  private async fetchAndSyncOrOffline(services: AppStartServices): Promise<() => View> {
    if (!services.hasInternetConnection()) return this.startOffline(services);
    let user: UserModel;
    try {
      user = await services.getUser(services.userId());
    } catch (error) {
      // The checker's last answer can be older than the connection's loss, or the backend alone
      // can be down: the mirror serves until it answers again.
      if (!isNetworkFailure(error)) throw error;
      logger().warning('Unable to reach the backend at start.', error);
      return this.startOffline(services);
    }
    await this.fetchAndSync(services, user);
    return () => services.homeRoute(user);
  }

  private async fetchAndSync(services: AppStartServices, user: UserModel): Promise<void> {
    services.listenForPlayback(user).catch((error: unknown) => {
      logger().error('Unable to listen for playback.', error);
    });
    await services.syncAll(user);
  }

  /** Home with the stored user; the user's document and the synchronisation follow once online. */
  private startOffline(services: AppStartServices): () => View {
    const uid = services.userId();
    this._cancelBackgroundSync = services.whenOnline(async () => {
      // Someone else signed in meanwhile: this start's user is no longer the one to fetch.
      if (services.signedInUserId() !== uid) return;
      const user = await services.getUser(uid);
      await this.fetchAndSync(services, user);
      this._syncedUser.next(user);
    }, 'Unable to sync in the background.');
    return () => services.homeRoute(null);
  }
}
