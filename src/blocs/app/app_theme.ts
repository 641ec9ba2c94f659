import { supportedThemes, ThemeDelegate } from '../../common/theme/theme.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';

/** Start-up's delegate: the app's themes, the choice kept in the device's settings. */
export function createAppThemeDelegate(): Promise<ThemeDelegate> {
  return ThemeDelegate.create(supportedThemes, new StorageRepository());
}
