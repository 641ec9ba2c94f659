import { SettingsDashboardModel } from '../../../models/settings_dashboard/settings_dashboard_model.ts';
import type { JsonObject } from '../../../models/resource/json_fields.ts';
import { readDocuments } from '../../backend_documents/readable_documents.ts';

export interface SettingsDashboardApiAbstract {
  /** The dashboard configuration document, or null when there is none or it cannot be read. */
  getSettings(): Promise<SettingsDashboardModel | null>;
}

/** The configuration; one that cannot be read is logged and counts as none, so the default serves. */
export function readSettings<D extends { readonly id?: unknown }>(
  document: D,
  toJson: (document: D) => JsonObject,
): SettingsDashboardModel | null {
  const [settings] = readDocuments('settings_dashboard', [document], (read) =>
    SettingsDashboardModel.fromJson(toJson(read)),
  );
  return settings ?? null;
}
