import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import type { AppDirectory } from './app_directory.ts';
import type { AppPathProviderAbstract } from './app_path_provider_abstract.ts';
import { connectAppPathProvider } from './connect_app_path_provider.ts';

export type { AppDirectory, AppDirectoryEntry } from './app_directory.ts';

/** The application's data directory, fixed once at start-up after `AppPlatform.init`. */
export class AppPathProvider {
  static readonly className = 'AppPathProvider';

  private static _provider: AppPathProviderAbstract | undefined;

  static async init(): Promise<void> {
    const provider = connectAppPathProvider();
    // Stored before its directory is known; readers meanwhile get the provider's own error.
    AppPathProvider._provider = provider;
    await provider.init();
  }

  static get documentDirectory(): AppDirectory {
    const provider = AppPathProvider._provider;
    if (provider === undefined) throw new NotInitializedError('AppPathProvider', 'AppPathProvider.init()');
    return provider.documentDirectory;
  }

  /** The child `name` of the data directory; neither created nor tested. */
  static getChildDocumentDirectory(name: string): AppDirectory {
    return AppPathProvider.documentDirectory.child(name);
  }

  /** Test-only: back to no provider. */
  static resetForTests(): void {
    AppPathProvider._provider = undefined;
  }
}
