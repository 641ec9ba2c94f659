import type { PreferenceStore, PreferenceStoreHost } from '../../preference_store.ts';

/** The browser's `localStorage`, where older versions kept their settings. */
class LocalPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: globalThis.Storage) {}

  async entryText(key: string): Promise<string | undefined> {
    return this.storage.getItem(key) ?? undefined;
  }

  async removeWithPrefix(prefix: string): Promise<void> {
    // Collect first: removing while walking the indices would skip entries.
    const keys: string[] = [];
    for (let index = 0; index < this.storage.length; index++) {
      const key = this.storage.key(index);
      if (key !== null && key.startsWith(prefix)) keys.push(key);
    }
    for (const key of keys) this.storage.removeItem(key);
  }
}

export const preferenceStoreHost = {
  async openPreferenceStore(): Promise<PreferenceStore> {
    // Reading the property itself throws where the browser denies storage.
    return new LocalPreferenceStore(window.localStorage);
  },
} satisfies PreferenceStoreHost;
