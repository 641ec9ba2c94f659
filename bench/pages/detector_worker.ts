// The detector benchmark's worker: the object worker's model loading, plus both sides timed
// inside the worker, where the model runs. The baseline drives the TFLite runtime's own model
// runner: a plain loop pads, resizes and normalises straight into its input buffer, then it
// infers and the four outputs are read where the runtime left them.
import { loadTFLiteModel, type TFLiteWebModelRunner } from '@tensorflow/tfjs-tflite';
import { createTfliteInterpreter } from '#platform/common/object_detection/tflite';
import type { RgbImage } from '../../src/common/object_detection/utils/camera_image.ts';
import { _detectObject } from '../../src/common/object_detection/utils/detect_object.ts';
import { objectDetectionMethods } from '../../src/common/object_detection/utils/worker_methods.ts';
import { serveWorker } from '../../src/common/utils/utils_isolate_worker.ts';

const inputSide = 320;
let runner: TFLiteWebModelRunner | undefined;
let image: RgbImage | undefined;

/** The channel value at (x, y) of the image padded to a centred square; the padding is black. */
function channelAt(x: number, y: number, shift: number, left: number, top: number): number {
  const { width, height, pixels } = image!;
  const ix = x - left;
  const iy = y - top;
  if (ix < 0 || iy < 0 || ix >= width || iy >= height) return 0;
  return (pixels[iy * width + ix] >>> shift) & 0xff;
}

function baselineOutputs(): number {
  if (runner === undefined || image === undefined) throw new Error('Not set up.');
  const side = Math.max(image.width, image.height);
  const top = Math.floor((side - image.height) / 2);
  const left = Math.floor((side - image.width) / 2);
  const input = runner.getInputs()[0].data();
  const scale = side / inputSide;
  let out = 0;
  for (let r = 0; r < inputSide; r++) {
    const sy = r * scale;
    const y0 = Math.floor(sy);
    const y1 = Math.min(side - 1, Math.ceil(sy));
    const fy = sy - y0;
    for (let c = 0; c < inputSide; c++) {
      const sx = c * scale;
      const x0 = Math.floor(sx);
      const x1 = Math.min(side - 1, Math.ceil(sx));
      const fx = sx - x0;
      for (let shift = 0; shift < 24; shift += 8) {
        const upper =
          channelAt(x0, y0, shift, left, top) * (1 - fx) + channelAt(x1, y0, shift, left, top) * fx;
        const lower =
          channelAt(x0, y1, shift, left, top) * (1 - fx) + channelAt(x1, y1, shift, left, top) * fx;
        input[out++] = (upper * (1 - fy) + lower * fy - 127.5) / 127.5;
      }
    }
  }
  if (!runner.infer()) throw new Error('The runtime failed to infer.');
  const outputs = runner.getOutputs().map((output) => output.data());
  const count = Math.floor(outputs[3][0]);
  let found = 0;
  for (let i = 0; i < count; i++) if (outputs[2][i] > 0.5) found++;
  return found;
}

const methods = objectDetectionMethods(createTfliteInterpreter);

serveWorker({
  loadModel: (model: ArrayBuffer) => methods.loadModel(model),
  async setUp(data: { model: ArrayBuffer; image: RgbImage }) {
    // The runner that the tfjs wrapper keeps: the runtime alone, without tensors around it.
    const model = await loadTFLiteModel(data.model, { numThreads: 1 });
    runner = (model as unknown as { modelRunner: TFLiteWebModelRunner }).modelRunner;
    image = data.image;
  },
  async timeOurs(data: { address: number; labels: string[] }) {
    if (image === undefined) throw new Error('Not set up.');
    const start = performance.now();
    const { recognitions } = await _detectObject(image, data.address, data.labels);
    return { ms: performance.now() - start, found: recognitions.length };
  },
  timeBaseline() {
    const start = performance.now();
    const found = baselineOutputs();
    return { ms: performance.now() - start, found };
  },
});
