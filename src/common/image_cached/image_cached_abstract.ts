import type { CachedFile } from '../utils/cached_copies.ts';
import type { FileImageProvider } from './file_image_provider.ts';

/** The image cache: copies on disk, filled by a background worker. */
export interface ImageCachedAbstract {
  /** Removes leftovers, loads the index of copies and starts the worker. */
  init(): Promise<void>;
  getCachedImageFile(url: string): CachedFile | undefined;
  getCachedImageBytes(url: string): Promise<Uint8Array | undefined>;
  getCachedImageProvider(url: string): FileImageProvider | undefined;
  getImageFile(url: string): Promise<CachedFile>;
  getImageProvider(url: string): Promise<FileImageProvider>;
  getImageBytes(url: string): Promise<Uint8Array>;
  removeCachedImage(url: string): Promise<void>;
  /** Test-only: ends the worker, which otherwise lives as long as the process. */
  stopForTests(): Promise<void>;
}
