import { AppPathProvider } from '../../../app_path_provider/app_path_provider.ts';
import type { AppDirectory } from '../../../app_path_provider/app_directory.ts';
import { isJsonObject } from '../../../utils/utils_reflection.ts';
import type { PreferenceStore, PreferenceStoreHost } from '../../preference_store.ts';

/** The file in the data directory that holds the older settings under Node. */
export const preferenceFileName = 'preferences.json';

type Entries = Record<string, unknown>;

/**
 * A JSON object in one file, its keys the entries' keys and its values their JSON values.
 * A missing file is an empty store; a file that is not a JSON object cannot be used.
 */
class FilePreferenceStore implements PreferenceStore {
  constructor(
    private readonly directory: AppDirectory,
    private readonly entries: Entries,
  ) {}

  static async open(directory: AppDirectory): Promise<FilePreferenceStore> {
    const bytes = await directory.readFile(preferenceFileName);
    if (bytes === undefined) return new FilePreferenceStore(directory, {});
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      // The parser's message quotes the text around the fault, which may hold the user's PIN.
      throw new TypeError(`${preferenceFileName} is not valid JSON.`);
    }
    if (!isJsonObject(parsed)) throw new TypeError(`${preferenceFileName} does not hold a JSON object.`);
    return new FilePreferenceStore(directory, parsed);
  }

  async entryText(key: string): Promise<string | undefined> {
    if (!Object.hasOwn(this.entries, key)) return undefined;
    return JSON.stringify(this.entries[key]);
  }

  async removeWithPrefix(prefix: string): Promise<void> {
    const kept = Object.fromEntries(Object.entries(this.entries).filter(([key]) => !key.startsWith(prefix)));
    if (Object.keys(kept).length === Object.keys(this.entries).length) return;
    await this.directory.writeFile(preferenceFileName, JSON.stringify(kept));
  }
}

export const preferenceStoreHost = {
  async openPreferenceStore(): Promise<PreferenceStore> {
    return FilePreferenceStore.open(AppPathProvider.documentDirectory);
  },
} satisfies PreferenceStoreHost;
