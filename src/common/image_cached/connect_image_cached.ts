/*
 * Joins the disk-backed image cache to its background worker. The worker is handed over as a
 * factory, so building the cache starts no thread; the factory runs when the first download asks
 * for the worker.
 */
import { AppPathProvider } from '../app_path_provider/app_path_provider.ts';
import { UtilsIsolate, Worker } from '../utils/utils_isolate.ts';
import type { ImageCachedAbstract } from './image_cached_abstract.ts';
import { ImageCachedIo, type ImageWorkerMethods } from './image_cached_io.ts';

/** The image cache over the data directory's "images"; `AppPathProvider.init` must have completed. */
export function connectImageCached(): ImageCachedAbstract {
  const isolate = new UtilsIsolate<ImageWorkerMethods>(
    () =>
      new Worker(new URL('./image_cached_worker.ts', import.meta.url), {
        type: 'module',
        name: 'ImageCached',
      }),
  );
  return new ImageCachedIo(AppPathProvider.getChildDocumentDirectory('images'), isolate);
}
