// Test build only: what the browser tests read of the app's own store, from inside the tab
// that holds the database.
import { CatalogsRepository } from '../repositories/catalogs/catalogs_repository.ts';
import { StorageRepository, themeKey } from '../repositories/storage/storage_repository.ts';

export interface AppReadouts {
  catalogIds(): Promise<string[]>;
  storedTheme(): Promise<string | undefined>;
}

const readouts: AppReadouts = {
  async catalogIds() {
    return (await new CatalogsRepository().findAll()).map((row) => row.id).sort();
  },
  storedTheme: () => new StorageRepository().get('String', themeKey),
};

Object.assign(globalThis, { vandorelReadouts: readouts });
