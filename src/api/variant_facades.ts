import { FirebaseConfig, FirebaseConfigType } from '../common/firebase_config/firebase_config.ts';

/**
 * Loads the code of every document facade of the variant in force at once. Each facade loads
 * its implementation on first use, and the start's synchronisation uses one after the other, so
 * without this it waits for each one's code in turn between its calls. A failure is left to the
 * facade's own load, which then fails its call.
 */
export async function preloadVariantFacades(): Promise<void> {
  const sdk = FirebaseConfig.get().type === FirebaseConfigType.firestore;
  const modules: Promise<unknown>[] = sdk
    ? [
        import('./users_api/platform/users_api_sdk.ts'),
        import('./catalogs_api/platform/catalogs_api_sdk.ts'),
        import('./files_api/platform/files_api_sdk.ts'),
        import('./tags_api/platform/tags_api_sdk.ts'),
        import('./users_data_api/platform/users_data_api_sdk.ts'),
        import('./news_api/platform/news_api_sdk.ts'),
        import('./events_api/platform/events_api_sdk.ts'),
        import('./settings_dashboard_api/platform/settings_dashboard_api_sdk.ts'),
      ]
    : [
        import('./users_api/platform/users_api_direct.ts'),
        import('./catalogs_api/platform/catalogs_api_direct.ts'),
        import('./files_api/platform/files_api_direct.ts'),
        import('./tags_api/platform/tags_api_direct.ts'),
        import('./users_data_api/platform/users_data_api_direct.ts'),
        import('./news_api/platform/news_api_direct.ts'),
        import('./events_api/platform/events_api_direct.ts'),
        import('./settings_dashboard_api/platform/settings_dashboard_api_direct.ts'),
      ];
  await Promise.allSettled(modules);
}
