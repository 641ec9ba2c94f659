import type { AppDirectory } from '../app_path_provider/app_directory.ts';
import { logger } from '../logger/logger.ts';
import { ResourceCached, type ResourceFile } from '../resource/resource_cached.ts';
import type { DocumentCachedAbstract } from './document_cached_abstract.ts';

/** Documents over one resource store. */
export class DocumentCachedIo implements DocumentCachedAbstract {
  static readonly className = 'DocumentCachedIo';

  readonly resourceCached: ResourceCached;
  // Fetches under way by URL: a second request joins the first instead of downloading again
  // into the same copy, where two writers would race.
  private readonly pending = new Map<string, Promise<ResourceFile>>();

  constructor(directory: AppDirectory) {
    this.resourceCached = new ResourceCached(directory);
  }

  init(): Promise<void> {
    return this.resourceCached.init();
  }

  hasCachedDocument(url: string): boolean {
    return this.resourceCached.hasResource(url);
  }

  async getDocumentBytes(url: string): Promise<Uint8Array> {
    const file = await this.resource(url);
    const bytes = await file.directory.readFile(file.name);
    if (bytes === undefined) throw new Error(`The stored copy of ${url} is gone.`);
    return bytes;
  }

  /** One after the other, so that a list's documents do not crowd the connection; a failure stops nothing. */
  async keepDocuments(urls: readonly string[]): Promise<void> {
    for (const url of new Set(urls)) {
      try {
        await this.resource(url);
      } catch (error) {
        logger().error(`Unable to keep the document ${url}.`, error);
      }
    }
  }

  private resource(url: string): Promise<ResourceFile> {
    const running = this.pending.get(url);
    if (running !== undefined) return running;
    const fetched = this.resourceCached.getResource(url).finally(() => this.pending.delete(url));
    this.pending.set(url, fetched);
    return fetched;
  }
}
