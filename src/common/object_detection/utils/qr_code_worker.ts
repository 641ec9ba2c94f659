// The QR worker. Its decoder is compiled and warmed up at start, so the first frame waits for neither.
import { serveWorker } from '../../utils/utils_isolate_worker.ts';
import { warmUpCodeReader } from './detect_qr_code.ts';
import { qrCodeMethods } from './worker_methods.ts';

// A failure here is met again, and reported, by the first job.
warmUpCodeReader().catch(() => undefined);
serveWorker(qrCodeMethods);
