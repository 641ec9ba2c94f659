import type { SettingsDashboardModel } from '../../../models/settings_dashboard/settings_dashboard_model.ts';

export interface SettingsDashboardApiAbstract {
  /** The dashboard configuration document, or null when there is none. */
  getSettings(): Promise<SettingsDashboardModel | null>;
}
