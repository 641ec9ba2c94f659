import { objectDetectionHost } from '#platform/common/object_detection';
import { Classifier, type PredictResult } from '../tflite/classifier.ts';
import type { Interpreter } from '../tflite/interpreter.ts';
import type { RgbImage } from './camera_image.ts';
import { convertImage } from './image_utils.ts';
import type { IsolatedData, IsolatedResult } from './isolated_data.ts';

// The object worker's models, by the number the camera view's jobs carry.
const interpreters = new Map<number, Interpreter>();
let lastAddress = 0;

/** Keeps a model created in this worker; its number is the jobs' `interpreterAddress`. */
export function keepInterpreter(interpreter: Interpreter): number {
  const address = ++lastAddress;
  interpreters.set(address, interpreter);
  return address;
}

function interpreterAt(address: number): Interpreter {
  const interpreter = interpreters.get(address);
  if (interpreter === undefined) throw new RangeError(`No model is loaded at address ${address}.`);
  return interpreter;
}

/** Detects objects in `image` with the model kept at `interpreterAddress`, timing the whole. */
export async function _detectObject(
  image: RgbImage,
  interpreterAddress: number | null | undefined,
  labels: string[] | null | undefined,
): Promise<PredictResult> {
  const start = Date.now();
  if (interpreterAddress === null || interpreterAddress === undefined)
    throw new Error('The object job carries no interpreter address.');
  if (labels === null || labels === undefined) throw new Error('The object job carries no labels.');
  // A fresh classifier per frame: its preprocessing fits this frame's square.
  const classifier = new Classifier();
  await classifier.init({ interpreter: interpreterAt(interpreterAddress), labels });
  const result = classifier.predict(image);
  result.stats.totalElapsedTime = Date.now() - start;
  return result;
}

/** The object job: converts the frame and detects objects in it. */
export async function _isolateDetectObject(data: IsolatedData): Promise<IsolatedResult> {
  const frame = await objectDetectionHost.readCameraFrame(data.cameraImage);
  const image = convertImage(frame, data.orientation);
  const { recognitions, stats } = await _detectObject(image, data.interpreterAddress, data.labels);
  return { code: null, recognitions, stats, image };
}
