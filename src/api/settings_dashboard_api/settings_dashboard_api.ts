import type { SettingsDashboardModel } from '../../models/settings_dashboard/settings_dashboard_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { SettingsDashboardApiAbstract } from './platform/settings_dashboard_api_abstract.ts';

export type { SettingsDashboardApiAbstract } from './platform/settings_dashboard_api_abstract.ts';

export class SettingsDashboardApi implements SettingsDashboardApiAbstract {
  static readonly className = 'SettingsDashboardApi';

  async getSettings(): Promise<SettingsDashboardModel | null> {
    return (await this._factory()).getSettings();
  }

  private async _factory(): Promise<SettingsDashboardApiAbstract> {
    return apiImplementation<Promise<SettingsDashboardApiAbstract>>(
      async () => new (await import('./platform/settings_dashboard_api_sdk.ts')).SettingsDashboardApiSdk(),
      async () =>
        new (await import('./platform/settings_dashboard_api_direct.ts')).SettingsDashboardApiDirect(),
    );
  }
}
