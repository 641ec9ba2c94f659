/*
 * Reads the single dashboard settings document through the direct client, giving null when it is
 * absent or unreadable.
 */
import { Firestore } from '../../../common/direct_client/firestore/firestore.ts';
import type { SettingsDashboardModel } from '../../../models/settings_dashboard/settings_dashboard_model.ts';
import { directDocumentJson } from '../../backend_documents/direct_documents.ts';
import { readSettings, type SettingsDashboardApiAbstract } from './settings_dashboard_api_abstract.ts';

export class SettingsDashboardApiDirect implements SettingsDashboardApiAbstract {
  static readonly className = 'SettingsDashboardApiDirect';

  async getSettings(): Promise<SettingsDashboardModel | null> {
    const reference = Firestore.instance.collection('settings_dashboard').document('settings_dashboard');
    // `get` fails with a NotFound status for a missing document, so existence is asked first to
    // turn absence into null.
    if (!(await reference.exists())) return null;
    return readSettings(await reference.get(), directDocumentJson);
  }
}
