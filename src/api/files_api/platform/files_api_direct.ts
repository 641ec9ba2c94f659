/*
 * Fetches the `files` documents changed since a given time through the direct client helpers and
 * turns each into a `FileModel`.
 */
import { FileModel } from '../../../models/files/file_model.ts';
import { directChangedDocuments, directDocumentJson } from '../../backend_documents/direct_documents.ts';
import type { FilesApiAbstract } from './files_api_abstract.ts';
import { readDocumentsInSlices } from '../../backend_documents/readable_documents.ts';

export class FilesApiDirect implements FilesApiAbstract {
  static readonly className = 'FilesApiDirect';

  async getFiles(lastUpdatedAt?: number | null, answered?: () => void): Promise<FileModel[]> {
    const documents = await directChangedDocuments('files', lastUpdatedAt, { byEdition: true });
    // `answered` is only handed on here, so when the query above rejects, the callback is never
    // passed along.
    return readDocumentsInSlices(
      'files',
      documents,
      (document) => FileModel.fromJson(directDocumentJson(document)),
      answered,
    );
  }
}
