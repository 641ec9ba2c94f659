import { CatalogsApi } from './catalogs_api/catalogs_api.ts';
import { EventsApi } from './events_api/events_api.ts';
import { FilesApi } from './files_api/files_api.ts';
import { NewsApi } from './news_api/news_api.ts';
import { SettingsDashboardApi } from './settings_dashboard_api/settings_dashboard_api.ts';
import { TagsApi } from './tags_api/tags_api.ts';
import { UsersApi } from './users_api/users_api.ts';
import { UsersDataApi } from './users_data_api/users_data_api.ts';

/** The document facades the synchronisation calls, in its order. */
const syncFacades = [
  UsersApi,
  CatalogsApi,
  FilesApi,
  TagsApi,
  UsersDataApi,
  NewsApi,
  EventsApi,
  SettingsDashboardApi,
];

/**
 * Loads the implementation of every facade the synchronisation calls, for the variant in force,
 * at once. Each facade loads its implementation on first use, and a run uses one after the other,
 * so without this it waits for each one's code in turn between its calls; once loaded, a facade's
 * call takes its implementation without waiting a task. Never fails: a failed load is left to the
 * facade's own call, which loads again and reports it.
 */
export async function preloadVariantFacades(): Promise<void> {
  await Promise.allSettled(syncFacades.map((facade) => facade.preload()));
}
