import type { AppDirectory } from '../../app_directory.ts';
import type { DirectoryHost } from '../directory_host.ts';
import { FileSystemDirectory } from './file_system_directory.ts';
import { nodeDataDirectoryPath } from './node_data_directory.ts';

// Node has one per-user data folder; documents and application support are both that folder.
async function dataDirectory(): Promise<AppDirectory> {
  const directory = new FileSystemDirectory(nodeDataDirectoryPath());
  await directory.create();
  return directory;
}

export const directoryHost = {
  documentsDirectory: dataDirectory,
  applicationSupportDirectory: dataDirectory,
  directoryAt: (path: string) => new FileSystemDirectory(path),
} satisfies DirectoryHost;
