// Test-only worker module that fails while it loads, before it serves anything.
import { serveWorker } from '../../src/common/utils/utils_isolate_worker.ts';

function brokenMethodTable(): never {
  throw new Error('Broken worker module.');
}

serveWorker(brokenMethodTable());
