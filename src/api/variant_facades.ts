/**
 * Loads the code of every document facade of the variant in force at once. Each facade loads
 * its implementation on first use, and the start's synchronisation uses one after the other, so
 * without this it waits for each one's code in turn between its calls. A failure is left to the
 * facade's own load, which then fails its call.
 */
export async function preloadVariantFacades(): Promise<void> {
  await Promise.allSettled([
    import('./users_api/users_api.ts').then(({ UsersApi }) => UsersApi.preload()),
    import('./catalogs_api/catalogs_api.ts').then(({ CatalogsApi }) => CatalogsApi.preload()),
    import('./files_api/files_api.ts').then(({ FilesApi }) => FilesApi.preload()),
    import('./tags_api/tags_api.ts').then(({ TagsApi }) => TagsApi.preload()),
    import('./users_data_api/users_data_api.ts').then(({ UsersDataApi }) => UsersDataApi.preload()),
    import('./news_api/news_api.ts').then(({ NewsApi }) => NewsApi.preload()),
    import('./events_api/events_api.ts').then(({ EventsApi }) => EventsApi.preload()),
    import('./settings_dashboard_api/settings_dashboard_api.ts').then(({ SettingsDashboardApi }) =>
      SettingsDashboardApi.preload(),
    ),
  ]);
}
