import type { AppDirectory } from '../app_path_provider/app_directory.ts';
import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import { copyLocation } from '../utils/cached_copies.ts';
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

  constructor(private readonly directory: AppDirectory) {}

  /** Removes what killed downloads left. */
  async init(): Promise<void> {
    await this.directory.removeTemporaryFiles();
    this._resourceDir = this.directory;
  }

  /** The stored copy of `url`, downloaded first when there is none. */
  async getResource(url: string): Promise<ResourceFile> {
    if (this._resourceDir === undefined)
      throw new NotInitializedError('ResourceCached', 'ResourceCached.init()');
    const location = copyLocation(UtilsHash.sha1(url));
    const folder = this._resourceDir.child(location.folder);
    await folder.create();
    if ((await folder.fileSize(location.name)) === undefined)
      await downloadToDirectory(url, folder, location.name, successfulAnswer);
    return { directory: folder, name: location.name };
  }
}
