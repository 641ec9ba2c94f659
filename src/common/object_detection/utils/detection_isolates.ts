import { objectDetectionHost } from '#platform/common/object_detection';
import { UtilsIsolate, Worker } from '../../utils/utils_isolate.ts';
import type { ModelLoader } from '../tflite/classifier.ts';
import type { Interpreter, TensorType } from '../tflite/interpreter.ts';
import {
  isolatedResultFromMessage,
  type IsolatedData,
  type IsolatedResult,
  type IsolatedResultMessage,
} from './isolated_data.ts';
import type { LoadedModel, ObjectDetectionMethods, QrCodeMethods } from './worker_methods.ts';

export type ObjectDetectionIsolate = UtilsIsolate<ObjectDetectionMethods>;
export type QrCodeIsolate = UtilsIsolate<QrCodeMethods>;

/** The object worker (not started). */
export function createObjectDetectionIsolate(): ObjectDetectionIsolate {
  return new UtilsIsolate<ObjectDetectionMethods>(
    () => new Worker(new URL('./object_detection_worker.ts', import.meta.url), { type: 'classic' }),
  );
}

/** The QR worker (not started). */
export function createQrCodeIsolate(): QrCodeIsolate {
  return new UtilsIsolate<QrCodeMethods>(
    () => new Worker(new URL('./qr_code_worker.ts', import.meta.url), { type: 'module' }),
  );
}

/** This thread's handle on a model that runs in the object worker. */
class WorkerInterpreter implements Interpreter {
  static readonly className = 'WorkerInterpreter';

  constructor(private readonly model: LoadedModel) {}

  get address(): number {
    return this.model.interpreterAddress;
  }

  getOutputTensors(): ReadonlyArray<{ shape: number[]; type: TensorType }> {
    return this.model.outputs;
  }

  runForMultipleInputs(): void {
    throw new Error('The model runs only in its object worker.');
  }
}

/** Places a model in the object worker: the `Classifier`'s loader on the camera view's side. */
export function workerModelLoader(isolate: ObjectDetectionIsolate): ModelLoader {
  return async (model) => {
    // The bytes move to the worker; this thread needs them no more.
    const buffer = model.buffer.slice(model.byteOffset, model.byteOffset + model.byteLength) as ArrayBuffer;
    return new WorkerInterpreter(await isolate.run('loadModel', buffer, [buffer]));
  };
}

type FrameMethod = '_isolateDetectObject' | '_isolateDetectQrCode' | '_isolateDetectAnyCode';

async function runFrameJob(
  isolate: UtilsIsolate,
  method: FrameMethod,
  data: IsolatedData,
): Promise<IsolatedResult> {
  // Each worker gets its own copy of the frame, moved with the job.
  const job = objectDetectionHost.frameForJob(data.cameraImage);
  let reply: Promise<unknown>;
  try {
    reply = isolate.run(method, { ...data, cameraImage: job.frame }, job.transfer);
  } finally {
    // Sending has moved the copy already; one that was not sent is freed here.
    job.release();
  }
  return isolatedResultFromMessage((await reply) as IsolatedResultMessage);
}

/** Runs the object job for one frame on the object worker. */
export function runIsolateDetectObject(
  isolate: ObjectDetectionIsolate,
  data: IsolatedData,
): Promise<IsolatedResult> {
  return runFrameJob(isolate as UtilsIsolate, '_isolateDetectObject', data);
}

// Only the frame, the orientation and whether the frame is wanted back travel with a code job.
function codeJobData({ cameraImage, orientation, withImage }: IsolatedData): IsolatedData {
  return { cameraImage, orientation, withImage: withImage === true };
}

/** Runs the QR job for one frame on the QR worker. */
export function runIsolateDetectQrCode(isolate: QrCodeIsolate, data: IsolatedData): Promise<IsolatedResult> {
  return runFrameJob(isolate as UtilsIsolate, '_isolateDetectQrCode', codeJobData(data));
}

/** Runs the any-format job of the QR-only view on the QR worker. */
export function runIsolateDetectAnyCode(isolate: QrCodeIsolate, data: IsolatedData): Promise<IsolatedResult> {
  return runFrameJob(isolate as UtilsIsolate, '_isolateDetectAnyCode', codeJobData(data));
}
