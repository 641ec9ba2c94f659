/*
 * Fetches the `files` documents changed since a given time through the SDK helpers and turns each
 * snapshot into a `FileModel`.
 */
import { FileModel } from '../../../models/files/file_model.ts';
import { sdkChangedDocuments, sdkDocumentJson } from '../../backend_documents/sdk_documents.ts';
import type { FilesApiAbstract } from './files_api_abstract.ts';
import { readDocumentsInSlices } from '../../backend_documents/readable_documents.ts';

export class FilesApiSdk implements FilesApiAbstract {
  static readonly className = 'FilesApiSdk';

  async getFiles(lastUpdatedAt?: number | null, answered?: () => void): Promise<FileModel[]> {
    const documents = await sdkChangedDocuments('files', lastUpdatedAt, { byEdition: true });
    // `answered` is only handed on here, so a query that rejects above never gets as far as the
    // callback.
    return readDocumentsInSlices(
      'files',
      documents,
      (snapshot) => FileModel.fromJson(sdkDocumentJson(snapshot)),
      answered,
    );
  }
}
