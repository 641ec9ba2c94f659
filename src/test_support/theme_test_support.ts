import { useFreshDatabase } from '../repositories/repository_test_support.ts';
import { StorageRepository } from '../repositories/storage/storage_repository.ts';
import { supportedThemes, ThemeDelegate } from '../common/theme/theme.ts';

/** Test-only: starts the theme as start-up does, from a fresh store holding `name`. */
export async function createThemeForTests(name: string): Promise<ThemeDelegate> {
  await useFreshDatabase();
  ThemeDelegate.resetForTests();
  await new StorageRepository().setTheme(name);
  return ThemeDelegate.create(supportedThemes, new StorageRepository());
}

/** Test-only: makes `name` the active theme without touching the settings store. */
export async function useThemeForTests(name: string): Promise<ThemeDelegate> {
  ThemeDelegate.resetForTests();
  let stored = name;
  return ThemeDelegate.create(supportedThemes, {
    getStoredTheme: async () => stored,
    setTheme: async (next) => {
      stored = next;
    },
  });
}
