// The detector benchmark's worker: the object worker's model loading, plus both sides timed
// inside the worker, where the model runs.
import '@tensorflow/tfjs-backend-cpu';
import * as tf from '@tensorflow/tfjs-core';
import { loadTFLiteModel, type TFLiteModel } from '@tensorflow/tfjs-tflite';
import { createTfliteInterpreter } from '#platform/common/object_detection/tflite';
import type { RgbImage } from '../../src/common/object_detection/utils/camera_image.ts';
import { _detectObject } from '../../src/common/object_detection/utils/detect_object.ts';
import { objectDetectionMethods } from '../../src/common/object_detection/utils/worker_methods.ts';
import { serveWorker } from '../../src/common/utils/utils_isolate_worker.ts';

let baselineModel: TFLiteModel | undefined;
let image: RgbImage | undefined;
let rgb: Int32Array | undefined;

function baselineOutputs(): number {
  if (baselineModel === undefined || image === undefined || rgb === undefined) throw new Error('Not set up.');
  const model = baselineModel;
  const { width, height } = image;
  const side = Math.max(width, height);
  const top = Math.floor((side - height) / 2);
  const left = Math.floor((side - width) / 2);
  const pixels = rgb;
  const values = tf.tidy(() => {
    const frame = tf.cast(tf.tensor3d(pixels, [height, width, 3], 'int32'), 'float32');
    const square = tf.pad(frame, [
      [top, side - height - top],
      [left, side - width - left],
      [0, 0],
    ]);
    const input = tf.expandDims(tf.div(tf.sub(tf.image.resizeBilinear(square, [320, 320]), 127.5), 127.5));
    const outputs = model.predict(input) as tf.NamedTensorMap;
    return Object.values(outputs).map((output) => output.dataSync());
  });
  return values.length;
}

const methods = objectDetectionMethods(createTfliteInterpreter);

serveWorker({
  loadModel: (model: ArrayBuffer) => methods.loadModel(model),
  async setUp(data: { model: ArrayBuffer; image: RgbImage }) {
    baselineModel = await loadTFLiteModel(data.model, { numThreads: 1 });
    image = data.image;
    rgb = new Int32Array(image.width * image.height * 3);
    for (let i = 0; i < image.pixels.length; i++) {
      const pixel = image.pixels[i];
      rgb[i * 3] = pixel & 0xff;
      rgb[i * 3 + 1] = (pixel >>> 8) & 0xff;
      rgb[i * 3 + 2] = (pixel >>> 16) & 0xff;
    }
  },
  async timeOurs(data: { address: number; labels: string[] }) {
    if (image === undefined) throw new Error('Not set up.');
    const start = performance.now();
    const { recognitions } = await _detectObject(image, data.address, data.labels);
    return { ms: performance.now() - start, found: recognitions.length };
  },
  timeBaseline() {
    const start = performance.now();
    const outputs = baselineOutputs();
    return { ms: performance.now() - start, found: outputs };
  },
});
