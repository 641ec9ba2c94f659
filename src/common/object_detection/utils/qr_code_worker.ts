// The QR worker. Its decoder is compiled at start, so the first frame does not wait for it.
import { serveWorker } from '../../utils/utils_isolate_worker.ts';
import { prepareCodeReader } from './detect_qr_code.ts';
import { qrCodeMethods } from './worker_methods.ts';

// A failure here is met again, and reported, by the first job.
prepareCodeReader().catch(() => undefined);
serveWorker(qrCodeMethods);
