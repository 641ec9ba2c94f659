// The object worker, a classic script: the TensorFlow Lite runtime loads its wasm glue with
// importScripts. No dynamic import() here, or the bundle splits into chunks it cannot load.
import { createTfliteInterpreter } from '#platform/common/object_detection/tflite';
import { serveWorker } from '../../utils/utils_isolate_worker.ts';
import { objectDetectionMethods } from './worker_methods.ts';

serveWorker(objectDetectionMethods(createTfliteInterpreter));
