/**
 * Where the synchronisation drops the cached copies of content that changed: the image
 * cache's copy of an image link and the file cache's download of a media link. Nothing is
 * evicted until the caches install their operations here.
 */
export interface CacheEvictions {
  removeCachedImage(url: string): Promise<void>;
  removeCachedFile(url: string): Promise<void>;
}

const evictsNothing: CacheEvictions = {
  removeCachedImage: async () => {},
  removeCachedFile: async () => {},
};

let installed: CacheEvictions = evictsNothing;

/** Installs the caches' operations; undefined goes back to evicting nothing. */
export function installCacheEvictions(evictions: CacheEvictions | undefined): void {
  installed = evictions ?? evictsNothing;
}

export function cacheEvictions(): CacheEvictions {
  return installed;
}
