/*
 * Reads the single dashboard settings document through the Firebase SDK, giving null when it is
 * absent or unreadable.
 */
import { doc, getDoc } from 'firebase/firestore/lite';
import { sdkFirestore } from '../../../common/firebase_config/platform/sdk/sdk_firestore.ts';
import type { SettingsDashboardModel } from '../../../models/settings_dashboard/settings_dashboard_model.ts';
import { sdkDocumentJson } from '../../backend_documents/sdk_documents.ts';
import { readSettings, type SettingsDashboardApiAbstract } from './settings_dashboard_api_abstract.ts';

export class SettingsDashboardApiSdk implements SettingsDashboardApiAbstract {
  static readonly className = 'SettingsDashboardApiSdk';

  async getSettings(): Promise<SettingsDashboardModel | null> {
    const snapshot = await getDoc(doc(sdkFirestore(), 'settings_dashboard', 'settings_dashboard'));
    // `getDoc` also resolves for a missing document, so one read answers both questions; a failed
    // read rejects and reaches the caller.
    if (!snapshot.exists()) return null;
    return readSettings(snapshot, sdkDocumentJson);
  }
}
