// Test build only: the store reads of the test pages, which as components call no repository.
import { FilesRepository } from '../repositories/files/files_repository.ts';
import type { FileCatalogRepositoryModel } from '../repositories/files/files_table.ts';

/** A catalog's files with their catalog, in the catalog's order. */
export function catalogFiles(catalogId: string): Promise<FileCatalogRepositoryModel[]> {
  return new FilesRepository().catalogFindFiles(catalogId);
}

/** The files whose titles match `text`, as the search screen finds them. */
export function searchedFiles(text: string): Promise<FileCatalogRepositoryModel[]> {
  return new FilesRepository().searchFiles(text);
}

/** A catalog's files, or these files in this order (of the catalog when given). */
export async function listOf(request: {
  readonly catalogId?: string;
  readonly fileIds?: readonly string[];
}): Promise<FileCatalogRepositoryModel[]> {
  if (request.catalogId !== undefined) {
    const files = await catalogFiles(request.catalogId);
    if (request.fileIds === undefined) return files;
    return request.fileIds.map((id) => files.find((item) => item.file.id === id)!).filter(Boolean);
  }
  const repository = new FilesRepository();
  const found = await Promise.all((request.fileIds ?? []).map((id) => repository.findFileById(id)));
  return found.filter((item): item is FileCatalogRepositoryModel => item !== null);
}
