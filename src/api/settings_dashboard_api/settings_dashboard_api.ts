/*
 * Gives the dashboard settings from either the Firebase SDK or the direct client, whichever
 * `apiImplementation` picks. A null result means that there is no readable document, so callers
 * need a default of their own.
 */
import type { SettingsDashboardModel } from '../../models/settings_dashboard/settings_dashboard_model.ts';
import { apiImplementation, loadOnce } from '../api_variant.ts';
import type { SettingsDashboardApiAbstract } from './platform/settings_dashboard_api_abstract.ts';

export type { SettingsDashboardApiAbstract } from './platform/settings_dashboard_api_abstract.ts';

const sdkModule = loadOnce(() => import('./platform/settings_dashboard_api_sdk.ts'));
const directModule = loadOnce(() => import('./platform/settings_dashboard_api_direct.ts'));

export class SettingsDashboardApi implements SettingsDashboardApiAbstract {
  static readonly className = 'SettingsDashboardApi';

  /** Loads the implementation of the variant in force, so that the first call finds it loaded. */
  static async preload(): Promise<void> {
    // The module loaders are passed as they are, so this loads code but builds no object and reads
    // no document.
    await apiImplementation<Promise<unknown>>(sdkModule, directModule);
  }

  async getSettings(): Promise<SettingsDashboardModel | null> {
    return (await this._factory()).getSettings();
  }

  /**
   * The class can only be constructed once its module has arrived, hence the await inside each
   * branch.
   */
  private async _factory(): Promise<SettingsDashboardApiAbstract> {
    return apiImplementation<Promise<SettingsDashboardApiAbstract>>(
      async () => new (await sdkModule()).SettingsDashboardApiSdk(),
      async () => new (await directModule()).SettingsDashboardApiDirect(),
    );
  }
}
