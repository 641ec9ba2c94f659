import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import { logger } from '../logger/logger.ts';
import type { CachedFile } from '../utils/cached_copies.ts';
import { connectImageCached } from './connect_image_cached.ts';
import type { FileImageProvider } from './file_image_provider.ts';
import type { ImageCachedAbstract } from './image_cached_abstract.ts';

export { FileImageProvider } from './file_image_provider.ts';

/**
 * The process-wide image cache. Until its index is loaded a lookup says "not cached"; the
 * worker still finds a copy on disk, so nothing is downloaded twice.
 */
export class ImageCached {
  static readonly className = 'ImageCached';

  private static _instance: ImageCached | undefined;

  private _imageCached: ImageCachedAbstract | undefined;
  private _initialized: Promise<void> | undefined;

  private constructor() {}

  static get(): ImageCached {
    ImageCached._instance ??= new ImageCached();
    return ImageCached._instance;
  }

  /** Completes at once; the index loads in the background, and the worker starts with the first download. */
  async init(): Promise<void> {
    const implementation = connectImageCached();
    this._imageCached = implementation;
    this._initialized = implementation.init();
    this._initialized.catch((error: unknown) => logger().error('Unable to start the image cache.', error));
  }

  /** Settles once the index is loaded (for tests and benchmarks). */
  get initialized(): Promise<void> {
    return (
      this._initialized ?? Promise.reject(new NotInitializedError('ImageCached', 'ImageCached.get().init()'))
    );
  }

  getCachedImageFile(url: string): CachedFile | undefined {
    return this.implementation.getCachedImageFile(url);
  }

  getCachedImageBytes(url: string): Promise<Uint8Array | undefined> {
    return this.implementation.getCachedImageBytes(url);
  }

  getCachedImageProvider(url: string): FileImageProvider | undefined {
    return this.implementation.getCachedImageProvider(url);
  }

  /** The copy of the image, downloaded by the worker when there is none. */
  getImageFile(url: string): Promise<CachedFile> {
    return this.implementation.getImageFile(url);
  }

  getImageProvider(url: string): Promise<FileImageProvider> {
    return this.implementation.getImageProvider(url);
  }

  getImageBytes(url: string): Promise<Uint8Array> {
    return this.implementation.getImageBytes(url);
  }

  removeCachedImage(url: string): Promise<void> {
    return this.implementation.removeCachedImage(url);
  }

  private get implementation(): ImageCachedAbstract {
    if (this._imageCached === undefined)
      throw new NotInitializedError('ImageCached', 'ImageCached.get().init()');
    return this._imageCached;
  }

  /** Test-only: ends the worker and forgets the instance. */
  static async resetForTests(): Promise<void> {
    const implementation = ImageCached._instance?._imageCached;
    ImageCached._instance = undefined;
    await implementation?.stopForTests();
  }
}
