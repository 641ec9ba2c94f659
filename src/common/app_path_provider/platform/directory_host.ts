import type { AppDirectory } from '../app_directory.ts';

/** Where each host keeps the application's data. */
export interface DirectoryHost {
  /** The application documents directory, existing once this completes. */
  documentsDirectory(): Promise<AppDirectory>;
  /** The application support directory, existing once this completes. */
  applicationSupportDirectory(): Promise<AppDirectory>;
  /** The directory whose `path` is this; neither created nor tested. */
  directoryAt(path: string): AppDirectory;
}
