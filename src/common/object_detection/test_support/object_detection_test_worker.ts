// The object worker for Node tests: the real methods over the interpreter double.
import { serveWorker } from '../../utils/utils_isolate_worker.ts';
import { objectDetectionMethods } from '../utils/worker_methods.ts';
import { createInterpreterDouble } from './interpreter_double.ts';

serveWorker(objectDetectionMethods(createInterpreterDouble));
