import type { AppDirectory } from '../../app_directory.ts';
import type { DirectoryHost } from '../directory_host.ts';
import { OpfsDirectory, opfsDirectoryAt } from './opfs_directory.ts';

// A browser has one place for the application's files: the origin private file system.
async function privateFileSystemRoot(): Promise<AppDirectory> {
  await navigator.storage.getDirectory();
  return new OpfsDirectory();
}

export const directoryHost = {
  documentsDirectory: privateFileSystemRoot,
  applicationSupportDirectory: privateFileSystemRoot,
  directoryAt: opfsDirectoryAt,
} satisfies DirectoryHost;
