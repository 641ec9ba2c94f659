/*
 * Supplies the one step its base class leaves open: the shared `init` awaits this lookup and keeps
 * the documents directory it gives.
 */
import { directoryHost } from '#platform/common/app_path_provider';
import type { AppDirectory } from './app_directory.ts';
import { PlatformDirectoryProvider } from './app_path_provider_abstract.ts';

/** The platform's application documents directory. */
export class AppPathProviderIo extends PlatformDirectoryProvider {
  static readonly className = 'AppPathProviderIo';

  protected lookUpDirectory(): Promise<AppDirectory> {
    return directoryHost.documentsDirectory();
  }
}
