import { directoryHost } from '#platform/common/app_path_provider';
import type { AppDirectory } from './app_directory.ts';

/**
 * The directory whose `path` this is, opened again: a background worker receives a
 * directory's path, since the directory object itself cannot travel to it.
 */
export function openDirectory(path: string): AppDirectory {
  return directoryHost.directoryAt(path);
}
