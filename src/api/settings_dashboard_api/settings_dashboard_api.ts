import type { SettingsDashboardModel } from '../../models/settings_dashboard/settings_dashboard_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { SettingsDashboardApiAbstract } from './platform/settings_dashboard_api_abstract.ts';
import { SettingsDashboardApiDirect } from './platform/settings_dashboard_api_direct.ts';
import { SettingsDashboardApiSdk } from './platform/settings_dashboard_api_sdk.ts';

export type { SettingsDashboardApiAbstract } from './platform/settings_dashboard_api_abstract.ts';

export class SettingsDashboardApi implements SettingsDashboardApiAbstract {
  static readonly className = 'SettingsDashboardApi';

  async getSettings(): Promise<SettingsDashboardModel | null> {
    return this._factory().getSettings();
  }

  private _factory(): SettingsDashboardApiAbstract {
    return apiImplementation<SettingsDashboardApiAbstract>(
      () => new SettingsDashboardApiSdk(),
      () => new SettingsDashboardApiDirect(),
    );
  }
}
