// Test build only: the app's root with the home view, on the dashboard settings and the stored
// user that a test hands over in `window.vandorelHomeSetup` (set by its init script).
import '../../src/registry.ts';
// What a test reads of the store and the player's starts.
import '../../src/test_support/app_readouts.ts';
import { createRoot } from 'react-dom/client';
import { VandorelApp } from '../../src/app.tsx';
import { ContentLoad } from '../../src/common/data_sync/content_load.ts';
import { Device } from '../../src/common/device/device.ts';
import { FileCached } from '../../src/common/file_cached/file_cached.ts';
import { ImageCached } from '../../src/common/image_cached/image_cached.ts';
import { InternetChecker } from '../../src/common/internet_checker/internet_checker.ts';
import { Languages } from '../../src/common/languages/languages.ts';
import { logger } from '../../src/common/logger/logger.ts';
import { Navigation } from '../../src/common/navigation/navigation.ts';
import { Player } from '../../src/common/player/player.ts';
import { SettingsDashboard } from '../../src/common/settings/dashboard.ts';
import { createAppTranslateDelegate } from '../../src/common/translate/translate_delegate.ts';
import { UrlLauncher } from '../../src/common/url_launcher/url_launcher.ts';
import { initFoundation } from '../../src/foundation.ts';
import { SettingsDashboardModel } from '../../src/models/settings_dashboard/settings_dashboard_model.ts';
import { SettingsDashboardSectionModel } from '../../src/models/settings_dashboard/settings_dashboard_section_model.ts';
import { UserModel } from '../../src/models/storage/user_model.ts';
import { StorageRepository } from '../../src/repositories/storage/storage_repository.ts';
import { createNavigationConfig } from '../../src/navigation_config.tsx';
import { createThemeDelegate, ThemedApp } from '../../src/widgets/theme/themed_app.tsx';
import { TranslationScope } from '../../src/widgets/translate/translation_scope.tsx';

export interface HomeSetup {
  /** The fetched dashboard sections; none: the built-in settings. */
  readonly sections?: ReadonlyArray<{ type: string; label?: string; params?: Record<string, unknown> }>;
  /** The stored user's name; none: no stored user. */
  readonly userName?: string;
  /** Whether the start's sync is taken to have run and left the (empty) content mirror as it was. */
  readonly syncLeftMirrorEmpty?: boolean;
}

export interface HomePageRecord {
  /** Warnings and errors the logger was given. */
  readonly logs: string[];
  /** Addresses handed to the URL launcher. */
  readonly launched: string[];
}

async function start(): Promise<void> {
  const setup = (window as unknown as { vandorelHomeSetup?: HomeSetup }).vandorelHomeSetup ?? {};
  const record: HomePageRecord = { logs: [], launched: [] };
  await initFoundation();
  const log = logger();
  for (const level of ['warning', 'error'] as const) {
    const original = log[level].bind(log);
    log[level] = (message: string, ...rest: unknown[]) => {
      record.logs.push(message);
      (original as (message: string, ...rest: unknown[]) => void)(message, ...rest);
    };
  }
  UrlLauncher.setHostForTests({
    open: (url) => {
      record.launched.push(url);
      return true;
    },
  });
  const storage = new StorageRepository();
  if (setup.userName === undefined) await storage.removeUser();
  else await storage.setUser(new UserModel({ id: 'test-user', name: setup.userName, isConfigured: true }));
  if (setup.sections !== undefined) {
    SettingsDashboard.get().settings = new SettingsDashboardModel({
      id: 'settings_dashboard',
      sections: setup.sections.map(
        (section) =>
          new SettingsDashboardSectionModel({
            type: section.type,
            label: section.label ?? section.type,
            params: new Map(Object.entries(section.params ?? {})),
          }),
      ),
      updatedAt: new Date(),
    });
  }
  const translations = await createAppTranslateDelegate();
  const themeDelegate = await createThemeDelegate();
  // The home view lays the player over its tabs, so the player starts as the start sequence
  // starts it; the content lists filter by the app's version and the content languages, and
  // file rows show their download marks.
  await Promise.all([
    InternetChecker.get().init(),
    ImageCached.get().init(),
    Languages.get().init(),
    Player.get().init(),
    Device.get().init(),
    FileCached.get().init(),
  ]);
  if (setup.syncLeftMirrorEmpty === true) await ContentLoad.get().afterSync(async () => {});
  Navigation.setConfig(createNavigationConfig());
  Navigation.setRootRoute(() => <main />);
  void Navigation.pushReplacement(undefined, () => Navigation.homeRoute(null));
  createRoot(document.getElementById('root')!).render(
    <TranslationScope delegate={translations}>
      <ThemedApp delegate={themeDelegate}>
        <VandorelApp />
      </ThemedApp>
    </TranslationScope>,
  );
  Object.assign(window, {
    vandorelHome: record,
    vandorelReady: true,
  });
}

start().catch((error: unknown) => {
  Object.assign(window, { vandorelError: String(error) });
});
