/// <reference types="vite-plugin-pwa/vanillajs" />
// The process entry: what must exist before the first frame (platform, data directory,
// translations, theme, the root navigator's routes), then the root. The start sequence's
// services and the screens load later, with the splash's state holder.
import { createRoot } from 'react-dom/client';
import { setCastPlatformName } from '../cast_bridge/index.ts';
import { VandorelApp } from './app.tsx';
import { Analytics, reportUnawaited } from './common/analytics/analytics.ts';
import type { EventTypes } from './common/analytics/event_types.ts';
import { AppConfig } from './common/app_config/app_config.ts';
import { AppConfigValue } from './common/app_config/app_config_value.ts';
import { AppPlatform } from './common/app_platform/app_platform.ts';
import { startCastSender } from './common/cast/cast_sender.ts';
import { platformUsesSdk } from './common/firebase_config/firebase_config.ts';
import { whenFirstScreenShown } from './common/first_screen/first_screen.ts';
import { logger } from './common/logger/logger.ts';
import { Navigation } from './common/navigation/navigation.ts';
import { setNavigationReporter } from './common/navigation/navigation_reports.ts';
import { WonderPush } from './common/push/wonder_push.ts';
import { themeDark, themeLight } from './common/theme/theme.ts';
import { createAppTranslateDelegate, TranslateDelegate } from './common/translate/translate_delegate.ts';
import { initFoundation } from './foundation.ts';
import { DatabaseInUseError } from './repositories/platform/sql_connection.ts';
import { onHandOverAsked } from './repositories/platform/web/database_lock.ts';
import { stopDatabaseWorker } from './repositories/platform/web/index.ts';
import { AlreadyOpenView } from './views/mobile/splash/already_open_view.tsx';
import { SplashView } from './views/mobile/splash/splash_view.tsx';
import { afterFirstFrame } from './widgets/first_frame/first_frame.ts';
import { createFrameNavigationConfig } from './widgets/navigation/navigation_frame.tsx';
import { applyThemeToRoot, createThemeDelegate, ThemedApp } from './widgets/theme/themed_app.tsx';
import { TranslationScope } from './widgets/translate/translation_scope.tsx';

declare global {
  interface ImportMetaEnv {
    /** True only in the browser tests' build of the app. */
    readonly VANDOREL_TEST_BUILD: boolean;
  }
}

function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (element === null) throw new Error('The page has no #root element.');
  return element;
}

// Set by a tab that handed the store over, for the reload that follows.
const handedOverKey = 'vandorel.handed_over';

async function main(): Promise<void> {
  // A tab that handed the store over starts nothing: no player, checker or sync of its own.
  if (sessionStorage.getItem(handedOverKey) !== null) {
    sessionStorage.removeItem(handedOverKey);
    return showAlreadyOpen(false);
  }
  // Step 1, the toolkit's binding, has no counterpart on the web.
  await initFoundation();
  // The cast bridge imports nothing of the app; it gets the platform here, and its transport:
  // the fake receiver when a browser test of the test build asks for it, else the cast framework
  // where the build names a receiver, once the first screen is drawn (a cast button asks again
  // when the transport comes). Neither holds up the start.
  setCastPlatformName(AppPlatform.name);
  const faked =
    import.meta.env.VANDOREL_TEST_BUILD &&
    (await import('./test_support/cast_test_control.ts')).installCastTestControl();
  if (!faked) {
    whenFirstScreenShown()
      .then(() => startCastSender(AppPlatform.isAndroid))
      .catch((error: unknown) => logger().error('Unable to start the cast sender.', error));
  }
  preloadStartCode();
  let translations: TranslateDelegate;
  try {
    translations = await createAppTranslateDelegate();
  } catch (error) {
    if (error instanceof DatabaseInUseError) return showAlreadyOpen(true);
    throw error;
  }
  const themes = await createThemeDelegate();
  setNavigationReporter(reportToAnalytics);
  // The screens load with the start sequence, so the first frame carries only the splash.
  Navigation.setConfig(
    createFrameNavigationConfig(() =>
      import('./navigation_config.tsx').then(async (m) => {
        await m.preloadStartScreens();
        return m.createNavigationScreens();
      }),
    ),
  );
  Navigation.setRootRoute(() => <SplashView />);
  const root = createRoot(rootElement());
  root.render(
    <TranslationScope delegate={translations}>
      <ThemedApp delegate={themes}>
        <VandorelApp />
      </ThemedApp>
    </TranslationScope>,
  );
  // Another tab asked for the store: this one lets go of it, then reloads into the one line a
  // second tab shows, since the player, the checker and the queues would outlive an unmount.
  const stopListening = onHandOverAsked(() => {
    stopListening();
    stopDatabaseWorker();
    root.unmount();
    sessionStorage.setItem(handedOverKey, '1');
    location.reload();
  });
  WonderPush.subscribe().catch((error: unknown) =>
    logger().error('Unable to subscribe to notifications.', error),
  );
  registerLaterWork();
}

/**
 * Fetches and runs the start sequence's code and the screens' table while the database opens in
 * its worker, which leaves this thread idle; the splash's start imports the same modules later.
 * The first start's backend selection and, for an account signed in earlier, its user fetch
 * begin here too: neither needs the database, and the start sequence takes both over.
 */
function preloadStartCode(): void {
  // A failure is the start's to report, when it imports the same module or takes what was begun.
  const ignore = () => {};
  import('./blocs/app/default_app_start_services.ts').then((m) => m.startAhead()).catch(ignore);
  // The backend selection's SDK and its auth: loading their code is no part of the selection.
  if (platformUsesSdk()) {
    import('./common/firebase_config/platform/sdk/firebase_config_sdk.ts').catch(ignore);
    import('./common/auth/platform/sdk/auth.ts').catch(ignore);
  }
  import('./navigation_config.tsx').then((m) => m.preloadStartScreens()).catch(ignore);
}

// The facade is small and the state holders need it anyway; its SDKs load only with its start,
// and a report made before that goes nowhere, as the facade drops reports until its start.
function reportToAnalytics(type: EventTypes, properties?: Readonly<Record<string, unknown>>): void {
  reportUnawaited(Analytics.get().logEventType(type, properties));
}

/**
 * A second tab: the database belongs to the first one, so this tab reads nothing stored and
 * shows one line in the device's language on the theme the system prefers.
 */
async function showAlreadyOpen(waitForStore: boolean): Promise<void> {
  const translations = await TranslateDelegate.create({
    fallbackLocale: AppConfig.envFallbackLocale,
    supportedLocales: AppConfigValue.getList<string>('ENV_SUPPORTED_LOCALES'),
    preferences: { getPreferredLocale: async () => undefined, savePreferredLocale: async () => {} },
  });
  applyThemeToRoot(matchMedia('(prefers-color-scheme: dark)').matches ? themeDark : themeLight);
  document.documentElement.lang = translations.currentLocale.languageCode;
  createRoot(rootElement()).render(
    <AlreadyOpenView
      text={translations.translate('app.already_open')}
      openHere={translations.translate('app.open_here')}
      waitForStore={waitForStore}
    />,
  );
}

// Work the first screen does not need: the service worker, once that screen is drawn (a start
// that fails draws none, and the next start registers it); the test build's readouts after the
// first frame.
function registerLaterWork(): void {
  whenFirstScreenShown()
    .then(() => import('virtual:pwa-register'))
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((error: unknown) => logger().error('Unable to register the service worker.', error));
  afterFirstFrame(() => {
    if (import.meta.env.VANDOREL_TEST_BUILD) {
      import('./test_support/app_readouts.ts').catch((error: unknown) =>
        logger().error('Unable to install the test readouts.', error),
      );
      import('./views/mobile/player/list_button_test_page.tsx').catch((error: unknown) =>
        logger().error('Unable to install the list button page.', error),
      );
      import('./widgets/playlist/test_support/pick_lists_test_page.tsx').catch((error: unknown) =>
        logger().error('Unable to install the pick lists page.', error),
      );
      import('./views/mobile/playlist/playlist_test_hooks.ts').catch((error: unknown) =>
        logger().error('Unable to install the playlist hooks.', error),
      );
    }
  });
}

// A failure before the root is shown goes to the browser's handling of uncaught errors.
main().catch((error: unknown) => reportError(error));
