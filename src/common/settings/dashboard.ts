import { SettingsDashboardApi } from '../../api/settings_dashboard_api/settings_dashboard_api.ts';
import { SettingsDashboardModel } from '../../models/settings_dashboard/settings_dashboard_model.ts';
import { SettingsDashboardSectionModel } from '../../models/settings_dashboard/settings_dashboard_section_model.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { logger } from '../logger/logger.ts';

function defaultSection(type: string, label: string): SettingsDashboardSectionModel {
  return new SettingsDashboardSectionModel({ type, label, params: new Map() });
}

/**
 * The dashboard's sections: the backend's configuration once a synchronisation has fetched
 * it in this process, else the built-in one. The stored copy is written, never read back.
 */
export class SettingsDashboard {
  static readonly className = 'SettingsDashboard';

  private static _instance: SettingsDashboard | undefined;

  /** The fetched configuration; null before a fetch and when the backend has none. */
  settings: SettingsDashboardModel | null = null;

  readonly defaultSettings = new SettingsDashboardModel({
    id: '',
    sections: [
      defaultSection('banner', 'Bannery'),
      defaultSection('my_products', 'Moja biblioteka'),
      defaultSection('playlist_list', 'Playlisty'),
    ],
    updatedAt: new Date(),
  });

  private constructor() {}

  static get(): SettingsDashboard {
    SettingsDashboard._instance ??= new SettingsDashboard();
    return SettingsDashboard._instance;
  }

  async sync(throwException: boolean): Promise<void> {
    try {
      this.settings = await new SettingsDashboardApi().getSettings();
      // Not waited for: nothing reads the copy back, and the repository logs its own failure.
      new StorageRepository().setSettingsDashboard(this.settings ?? this.defaultSettings).catch(() => {});
    } catch (error) {
      logger().error('Unable to sync settings dashboard.', error);
      if (throwException) throw error;
    }
  }

  /** Test-only: forgets the instance. */
  static resetForTests(): void {
    SettingsDashboard._instance = undefined;
  }
}
