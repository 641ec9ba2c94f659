import { logger } from '../../common/logger/logger.ts';
import { openVendorScripts } from '../../common/vendor_script/vendor_script_gate.ts';
import type { View } from '../../common/navigation/navigator_stack.ts';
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

  constructor(private readonly services: () => Promise<AppStartServices> = loadDefaultServices) {
    super(new AppStatePending(), { name: AppBloc.className });
  }

  // The kind of event is not looked at: every event runs the whole sequence again.
  protected override async onEvent(_event: AppEvent, emit: Emitter<AppState>): Promise<void> {
    try {
      const route = await start(await this.services());
      emit(new AppStateSuccess(route));
      openVendorScripts();
    } catch (error) {
      logger().error('Unable to start app.', error);
      emit(new AppStateError());
    }
  }
}

async function start(services: AppStartServices): Promise<() => View> {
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
  if (!services.hasInternetConnection()) return () => services.homeRoute(null);
  const user = await services.getUser(services.userId());
  services.listenForPlayback(user).catch((error: unknown) => {
    logger().error('Unable to listen for playback.', error);
  });
  await services.syncAll(user);
  return () => services.homeRoute(user);
}
