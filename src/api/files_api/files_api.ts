/*
 * Offers callers one files API and forwards each call, with its `answered` callback, to the
 * implementation that `apiImplementation` picks.
 */
import type { FileModel } from '../../models/files/file_model.ts';
import { apiImplementation, loadOnce } from '../api_variant.ts';
import type { FilesApiAbstract } from './platform/files_api_abstract.ts';

export type { FilesApiAbstract } from './platform/files_api_abstract.ts';

/**
 * Both imports are dynamic, so this module has no static dependency on either implementation.
 */
const sdkModule = loadOnce(() => import('./platform/files_api_sdk.ts'));
const directModule = loadOnce(() => import('./platform/files_api_direct.ts'));

export class FilesApi implements FilesApiAbstract {
  static readonly className = 'FilesApi';

  /** Loads the implementation of the variant in force, so that the first call finds it loaded. */
  static async preload(): Promise<void> {
    await apiImplementation<Promise<unknown>>(sdkModule, directModule);
  }

  async getFiles(lastUpdatedAt?: number | null, answered?: () => void): Promise<FileModel[]> {
    return (await this._factory()).getFiles(lastUpdatedAt, answered);
  }

  /**
   * Makes a new implementation object for each call, so nothing kept on an instance would last;
   * the module loaders are shared with `preload`.
   */
  private async _factory(): Promise<FilesApiAbstract> {
    return apiImplementation<Promise<FilesApiAbstract>>(
      async () => new (await sdkModule()).FilesApiSdk(),
      async () => new (await directModule()).FilesApiDirect(),
    );
  }
}
