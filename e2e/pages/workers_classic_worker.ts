// Test-only classic worker: `importScripts` works only in a classic script.
import { serveWorker } from '../../src/common/utils/utils_isolate_worker.ts';

serveWorker({
  importNothing: () => {
    importScripts();
    return 'imported';
  },
  double: (data: number) => data * 2,
});
