/**
 * The key/value store older versions kept their settings in. Every entry of theirs sits
 * under one key prefix and holds a JSON value; nothing outside the prefix belongs to it.
 */
export const legacyPreferencePrefix = 'vandorel.';

export interface PreferenceStore {
  /** The JSON text of the entry under `key` (prefix included), or undefined when there is none. */
  entryText(key: string): Promise<string | undefined>;
  /** Removes every entry whose key starts with `prefix`; other entries stay. */
  removeWithPrefix(prefix: string): Promise<void>;
}

/** What each host adapter exports (held to this with `satisfies`). */
export interface PreferenceStoreHost {
  openPreferenceStore(): Promise<PreferenceStore>;
}
