import { FileCached } from '../../file_cached/file_cached.ts';
import { ImageCached } from '../../image_cached/image_cached.ts';

/** A downloaded copy: its address is what a media element or the artwork is given. */
export interface CachedCopy {
  readonly path: string;
}

/** Where the engines find downloaded copies of media files. */
export interface MediaCopies {
  getCachedFile(url: string): CachedCopy | undefined;
}

/** Where the handler finds downloaded copies of pictures. */
export interface ImageCopies {
  getCachedImageFile(url: string): CachedCopy | undefined;
}

export const fileCachedCopies: MediaCopies = {
  getCachedFile: (url) => FileCached.get().getCachedFile(url),
};

export const imageCachedCopies: ImageCopies = {
  getCachedImageFile: (url) => ImageCached.get().getCachedImageFile(url),
};
