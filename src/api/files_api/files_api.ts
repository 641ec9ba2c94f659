import type { FileModel } from '../../models/files/file_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { FilesApiAbstract } from './platform/files_api_abstract.ts';

export type { FilesApiAbstract } from './platform/files_api_abstract.ts';

export class FilesApi implements FilesApiAbstract {
  static readonly className = 'FilesApi';

  async getFiles(lastUpdatedAt?: number | null): Promise<FileModel[]> {
    return (await this._factory()).getFiles(lastUpdatedAt);
  }

  private async _factory(): Promise<FilesApiAbstract> {
    return apiImplementation<Promise<FilesApiAbstract>>(
      async () => new (await import('./platform/files_api_sdk.ts')).FilesApiSdk(),
      async () => new (await import('./platform/files_api_direct.ts')).FilesApiDirect(),
    );
  }
}
