import type { AppDirectory } from '../app_path_provider/app_directory.ts';
import { ResourceCached } from '../resource/resource_cached.ts';
import type { DocumentCachedAbstract } from './document_cached_abstract.ts';

/** Documents over one resource store. */
export class DocumentCachedIo implements DocumentCachedAbstract {
  static readonly className = 'DocumentCachedIo';

  readonly resourceCached: ResourceCached;
  // Reads under way by URL: a second request joins the first instead of downloading again
  // into the same copy, where two writers would race.
  private readonly pending = new Map<string, Promise<Uint8Array>>();

  constructor(directory: AppDirectory) {
    this.resourceCached = new ResourceCached(directory);
  }

  init(): Promise<void> {
    return this.resourceCached.init();
  }

  getDocumentBytes(url: string): Promise<Uint8Array> {
    const running = this.pending.get(url);
    if (running !== undefined) return running;
    const read = this.read(url).finally(() => this.pending.delete(url));
    this.pending.set(url, read);
    return read;
  }

  private async read(url: string): Promise<Uint8Array> {
    const file = await this.resourceCached.getResource(url);
    const bytes = await file.directory.readFile(file.name);
    if (bytes === undefined) throw new Error(`The stored copy of ${url} is gone.`);
    return bytes;
  }
}
