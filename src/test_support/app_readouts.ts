// Test build only: what the browser tests read of the app's own store, from inside the tab
// that holds the database.
import { setProviderTokensForTests } from '../common/auth/platform/provider_tokens.ts';
import { FakeProviderTokens } from '../common/auth/test_support/fake_provider_tokens.ts';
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

// The providers' dialogs can't open here: a test scripts their answers, with tokens its backend
// minted, and every step after the token runs as in production.
const providerTokens = new FakeProviderTokens();
setProviderTokensForTests(providerTokens);

Object.assign(globalThis, { vandorelReadouts: readouts, vandorelProviderTokens: providerTokens });
