import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import type { AppDirectory } from './app_directory.ts';

/** A source of the application's data directory. */
export interface AppPathProviderAbstract {
  /** Asks the platform for the directory and keeps it. */
  init(): Promise<void>;
  /** The directory `init` fixed; a not-initialised error before that. */
  readonly documentDirectory: AppDirectory;
}

/** Keeps the directory that one platform lookup gives. */
export abstract class PlatformDirectoryProvider implements AppPathProviderAbstract {
  private _documentDirectory: AppDirectory | undefined;

  protected abstract lookUpDirectory(): Promise<AppDirectory>;

  async init(): Promise<void> {
    this._documentDirectory = await this.lookUpDirectory();
  }

  get documentDirectory(): AppDirectory {
    if (this._documentDirectory === undefined)
      throw new NotInitializedError('AppPathProvider', "the provider's init()");
    return this._documentDirectory;
  }
}
