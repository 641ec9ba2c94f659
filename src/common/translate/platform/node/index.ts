import { readFile } from 'node:fs/promises';
import type { TranslateHost } from '../translate_host.ts';

const catalogFolder = new URL('../../../../../assets/i18n/', import.meta.url);

let overridden: readonly string[] | undefined;

export const translateHost = {
  deviceLocales(): readonly string[] {
    return overridden ?? [Intl.DateTimeFormat().resolvedOptions().locale];
  },
  async loadCatalog(code: string): Promise<unknown> {
    // Locale codes are the configuration's, but a code that names a path leaves the catalog folder.
    if (!/^[A-Za-z0-9_-]+$/.test(code)) return undefined;
    let text: string;
    try {
      text = await readFile(new URL(`${code}.json`, catalogFolder), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    return JSON.parse(text);
  },
} satisfies TranslateHost;

/** Test-only: the device locales the next delegate sees; undefined gives the process's own. */
export function setDeviceLocalesForTests(locales: readonly string[] | undefined): void {
  overridden = locales;
}
