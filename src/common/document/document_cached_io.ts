import type { AppDirectory } from '../app_path_provider/app_directory.ts';
import { ResourceCached } from '../resource/resource_cached.ts';
import type { DocumentCachedAbstract } from './document_cached_abstract.ts';

/** Documents over one resource store. */
export class DocumentCachedIo implements DocumentCachedAbstract {
  static readonly className = 'DocumentCachedIo';

  readonly resourceCached: ResourceCached;

  constructor(directory: AppDirectory) {
    this.resourceCached = new ResourceCached(directory);
  }

  init(): Promise<void> {
    return this.resourceCached.init();
  }

  async getDocumentBytes(url: string): Promise<Uint8Array> {
    const file = await this.resourceCached.getResource(url);
    const bytes = await file.directory.readFile(file.name);
    if (bytes === undefined) throw new Error(`The stored copy of ${url} is gone.`);
    return bytes;
  }
}
