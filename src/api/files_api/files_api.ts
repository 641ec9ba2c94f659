import type { FileModel } from '../../models/files/file_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { FilesApiAbstract } from './platform/files_api_abstract.ts';
import { FilesApiDirect } from './platform/files_api_direct.ts';
import { FilesApiSdk } from './platform/files_api_sdk.ts';

export type { FilesApiAbstract } from './platform/files_api_abstract.ts';

export class FilesApi implements FilesApiAbstract {
  static readonly className = 'FilesApi';

  async getFiles(lastUpdatedAt?: number | null): Promise<FileModel[]> {
    return this._factory().getFiles(lastUpdatedAt);
  }

  private _factory(): FilesApiAbstract {
    return apiImplementation<FilesApiAbstract>(
      () => new FilesApiSdk(),
      () => new FilesApiDirect(),
    );
  }
}
