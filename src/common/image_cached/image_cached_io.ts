import type { AppDirectory } from '../app_path_provider/app_directory.ts';
import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import { CachedCopies, copyLocation, type CachedFile, type CopyLocation } from '../utils/cached_copies.ts';
import { UtilsHash } from '../utils/utils_hash.ts';
import type { UtilsIsolate } from '../utils/utils_isolate.ts';
import { FileImageProvider } from './file_image_provider.ts';
import type { ImageCachedAbstract } from './image_cached_abstract.ts';
import type { imageWorkerMethods } from './image_cached_worker.ts';

export type ImageWorkerMethods = typeof imageWorkerMethods;

function locationOf(url: string): CopyLocation {
  return copyLocation(UtilsHash.sha1(url));
}

/** The image cache over a directory and its own background worker. */
export class ImageCachedIo implements ImageCachedAbstract {
  static readonly className = 'ImageCachedIo';

  private readonly _copies: CachedCopies;
  /** Leftovers removed, which the worker's start waits for. */
  private _cleaned: Promise<void> | undefined;
  /** Requests wait for this: the worker refuses them until it has started. */
  private _workerStarted: Promise<void> | undefined;

  constructor(
    private readonly _imageDir: AppDirectory,
    private readonly _utilsIsolate: UtilsIsolate<ImageWorkerMethods>,
  ) {
    this._copies = new CachedCopies(_imageDir);
  }

  /** Loads the index; the worker starts with the first download, so the first screen loads none of its code. */
  init(): Promise<void> {
    // Leftovers go before the worker can write.
    const cleaned = this._imageDir.removeTemporaryFiles();
    this._cleaned = cleaned;
    return cleaned.then(() => this._copies.load());
  }

  private workerStarted(): Promise<void> {
    if (this._cleaned === undefined) throw new NotInitializedError('ImageCached', 'ImageCached.get().init()');
    const cleaned = this._cleaned;
    return (this._workerStarted ??= cleaned.then(() => this._utilsIsolate.start()));
  }

  getCachedImageFile(url: string): CachedFile | undefined {
    return this._copies.get(locationOf(url));
  }

  async getCachedImageBytes(url: string): Promise<Uint8Array | undefined> {
    const location = locationOf(url);
    if (!this._copies.has(location)) return undefined;
    return this._imageDir.child(location.folder).readFile(location.name);
  }

  getCachedImageProvider(url: string): FileImageProvider | undefined {
    const file = this.getCachedImageFile(url);
    return file === undefined ? undefined : new FileImageProvider(file);
  }

  async getImageFile(url: string): Promise<CachedFile> {
    await this.workerStarted();
    const location = locationOf(url);
    // A copy being deleted must be gone before the worker looks for it.
    await this._copies.removal(location);
    const stored = await this._utilsIsolate.run('_getImageFile', {
      id: location.name,
      imageUrl: url,
      directory: this._imageDir.path,
    });
    return this._copies.get(stored) ?? (await this._copies.add(stored));
  }

  async getImageProvider(url: string): Promise<FileImageProvider> {
    return new FileImageProvider(await this.getImageFile(url));
  }

  async getImageBytes(url: string): Promise<Uint8Array> {
    const file = await this.getImageFile(url);
    const location = locationOf(url);
    const bytes = await this._imageDir.child(location.folder).readFile(location.name);
    if (bytes === undefined) throw new Error(`The copy ${file.name} is gone.`);
    return bytes;
  }

  removeCachedImage(url: string): Promise<void> {
    return this._copies.remove(locationOf(url));
  }

  async stopForTests(): Promise<void> {
    if (this._workerStarted === undefined) return;
    await this._workerStarted.catch(() => undefined);
    await this._utilsIsolate.stop().catch(() => undefined);
  }
}
