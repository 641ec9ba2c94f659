import type { AppDirectory } from '../app_path_provider/app_directory.ts';
import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import { CachedCopies, copyLocation } from '../utils/cached_copies.ts';
import { downloadToDirectory, successfulAnswer } from '../utils/http_download.ts';
import { UtilsHash } from '../utils/utils_hash.ts';

/** A stored resource: its directory and file name. */
export interface ResourceFile {
  readonly directory: AppDirectory;
  readonly name: string;
}

/**
 * Downloaded resources, each kept from its first download on and never refreshed. A failed
 * download writes nothing, so the next request tries again.
 */
export class ResourceCached {
  static readonly className = 'ResourceCached';

  private _resourceDir: AppDirectory | undefined;
  // Known in memory, so that a list row can tell synchronously whether a copy is there.
  private readonly copies: CachedCopies;

  constructor(private readonly directory: AppDirectory) {
    this.copies = new CachedCopies(directory);
  }

  /** Removes what killed downloads left, then reads which copies are kept. */
  async init(): Promise<void> {
    await this.directory.removeTemporaryFiles();
    await this.copies.load();
    this._resourceDir = this.directory;
  }

  /** Whether a copy of `url` is kept; false before `init`. */
  hasResource(url: string): boolean {
    return this._resourceDir !== undefined && this.copies.has(copyLocation(UtilsHash.sha1(url)));
  }

  /** The stored copy of `url`, downloaded first when there is none. */
  async getResource(url: string): Promise<ResourceFile> {
    if (this._resourceDir === undefined)
      throw new NotInitializedError('ResourceCached', 'ResourceCached.init()');
    const location = copyLocation(UtilsHash.sha1(url));
    const folder = await this.copies.folderFor(location);
    if (!this.copies.has(location)) {
      if ((await folder.fileSize(location.name)) === undefined)
        await downloadToDirectory(url, folder, location.name, successfulAnswer);
      await this.copies.add(location);
    }
    return { directory: folder, name: location.name };
  }
}
