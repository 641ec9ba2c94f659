import { directoryHost } from '#platform/common/app_path_provider';
import type { AppDirectory } from './app_directory.ts';
import { PlatformDirectoryProvider } from './app_path_provider_abstract.ts';

/** The platform's application support directory, where Windows keeps the data. */
export class AppPathProviderWindows extends PlatformDirectoryProvider {
  static readonly className = 'AppPathProviderWindows';

  protected lookUpDirectory(): Promise<AppDirectory> {
    return directoryHost.applicationSupportDirectory();
  }
}
