// The image cache's background worker: downloads and writes, off the interface thread.
import { serveWorker } from '../utils/utils_isolate_worker.ts';
import { _getImageFile } from './get_image_file.ts';

export const imageWorkerMethods = { _getImageFile };

serveWorker(imageWorkerMethods);
