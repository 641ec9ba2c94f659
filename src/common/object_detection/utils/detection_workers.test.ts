import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAssetRootForTests } from '#platform/common/object_detection';
import { TEST_MODEL_LABELS } from '../../../../scripts/make_test_model.ts';
import { UtilsIsolate, Worker } from '../../utils/utils_isolate.ts';
import { TransferredResult, type IsolateRequestMessage } from '../../utils/utils_isolate_messages.ts';
import type { IsolateWorker } from '../../utils/platform/isolate_host.ts';
import { Classifier } from '../tflite/classifier.ts';
import { i420Frame, qrI420, uniformI420 } from '../test_support/camera_frames.ts';
import { doubleModelBytes, testModelOutputs } from '../test_support/interpreter_double.ts';
import type { CameraImage } from './camera_image.ts';
import {
  createQrCodeIsolate,
  runIsolateDetectAnyCode,
  runIsolateDetectObject,
  runIsolateDetectQrCode,
  workerModelLoader,
  type ObjectDetectionIsolate,
  type QrCodeIsolate,
} from './detection_isolates.ts';
import { convertImage } from './image_utils.ts';
import type { IsolatedData } from './isolated_data.ts';
import { qrCodeMethods, type ObjectDetectionMethods } from './worker_methods.ts';
import { failureMessage } from '../test_support/failure_message.ts';

/**
 * These two frames go into many jobs, so sending one must not detach its buffers: a later test
 * would then find empty planes.
 */
const white = i420Frame(uniformI420(640, 480, 255));
const black = i420Frame(uniformI420(640, 480, 0));
/**
 * With no planes at all, this frame can only fail on its format: the conversion rejects the format
 * before it reads a plane.
 */
const unknownFormat: CameraImage = { format: 'nv21', width: 2, height: 2, planes: [] };

describe('The QR worker', () => {
  let isolate: QrCodeIsolate;

  beforeAll(async () => {
    isolate = createQrCodeIsolate();
    await isolate.start();
  });

  afterAll(async () => {
    // The `?.` matters when the setup failed before the assignment; without it a second error
    // would hide the first.
    await isolate?.stop();
  });

  it('reads the text of a QR code in an I420 frame', async () => {
    // The letters outside ASCII show that the text comes back as characters, not as one character
    // per byte.
    const frame = i420Frame(qrI420('zażółć:product_a', 640, 480, { background: 128, side: 240 }));
    const result = await runIsolateDetectQrCode(isolate, { cameraImage: frame, orientation: 'portraitUp' });
    expect(result.code).toBe('zażółć:product_a');
    expect([result.recognitions, result.stats]).toEqual([null, null]);
  });

  it('answers a job sent as soon as it has started, while its reader warms up', async () => {
    // The shared worker may have finished warming up by now, so this case needs one of its own. A
    // job that arrives during the warm-up awaits the same preparation promise instead of starting
    // a second one.
    const fresh = createQrCodeIsolate();
    await fresh.start();
    try {
      const frame = i420Frame(qrI420('VND-EDU-0001-02', 320, 240, { background: 200, side: 150 }));
      const result = await runIsolateDetectQrCode(fresh, { cameraImage: frame, orientation: 'portraitUp' });
      expect(result.code).toBe('VND-EDU-0001-02');
    } finally {
      // Stopping in `finally` keeps a failed expectation from leaving this extra worker running.
      await fresh.stop();
    }
  });

  it('reads the same code through the any-format method of the QR-only view', async () => {
    const frame = i420Frame(qrI420('VND-EDU-0001-02', 320, 240, { background: 200, side: 150 }));
    const result = await runIsolateDetectAnyCode(isolate, {
      cameraImage: frame,
      orientation: 'landscapeLeft',
    });
    expect(result.code).toBe('VND-EDU-0001-02');
  });

  it('gives no code for a blank frame, with the converted frame as its image when asked for it', async () => {
    const asked = await runIsolateDetectQrCode(isolate, {
      cameraImage: white,
      orientation: 'landscapeLeft',
      withImage: true,
    });
    expect(asked.code).toBeNull();
    // The same conversion on this thread gives the expected pixels. A landscape frame is not
    // turned on any platform, so the size stays 640 × 480 wherever the test runs.
    const expected = convertImage(white, 'landscapeLeft');
    expect([asked.image?.width, asked.image?.height]).toEqual([640, 480]);
    // `every` walks only the pixels that came back and would accept a shorter array, hence the
    // size check before it.
    expect(asked.image?.pixels.every((pixel, i) => pixel === expected.pixels[i])).toBe(true);
    const unasked = await runIsolateDetectQrCode(isolate, {
      cameraImage: white,
      orientation: 'landscapeLeft',
    });
    // Leaving `withImage` out counts as false: the sender turns anything but true into false, and
    // the job then answers with a null image.
    expect([unasked.code, unasked.image]).toEqual([null, null]);
  });

  it('fails the job of a frame that cannot be converted, and takes the next one', async () => {
    const failure = await failureMessage(
      runIsolateDetectQrCode(isolate, { cameraImage: unknownFormat, orientation: 'portraitUp' }),
    );
    expect(failure).toBe('Undefined image type.');
    // Same worker as the failed job: the error must reject only its own promise.
    const next = await runIsolateDetectQrCode(isolate, { cameraImage: black, orientation: 'portraitUp' });
    expect(next.code).toBeNull();
  });

  it.each([
    ['moved, not copied, when asked for', true],
    ['left out when not asked for', false],
  ])('answers with its image %s', async (_name, withImage) => {
    const frame = i420Frame(uniformI420(4, 2, 10));
    // Called directly on this thread, because the transfer list is used up in posting and cannot
    // be seen from the receiving side.
    const answer = await qrCodeMethods._isolateDetectQrCode({
      cameraImage: frame,
      orientation: 'portraitUp',
      withImage,
    });
    expect(answer).toBeInstanceOf(TransferredResult);
    const { result, transfer } = answer as unknown as TransferredResult<{
      image: { pixels: Uint32Array } | null;
    }>;
    // A null image must give an empty list, since there is no buffer to move.
    expect(transfer).toEqual(result.image === null ? [] : [result.image.pixels.buffer]);
    expect(result.image === null).toBe(!withImage);
  });
});

/** Records what the starter posts to the worker. */
function recording(worker: IsolateWorker, posted: IsolateRequestMessage[]): IsolateWorker {
  return {
    postMessage: (message, transfer) => {
      // Keeps the message object itself, not a copy, so a test can compare its arrays by identity.
      // A buffer that was moved reads as empty here afterwards.
      posted.push(message as IsolateRequestMessage);
      worker.postMessage(message, transfer);
    },
    onMessage: (listener) => worker.onMessage(listener),
    onError: (listener) => worker.onError(listener),
    onExit: (listener) => worker.onExit(listener),
    terminate: () => worker.terminate(),
  };
}

function binaryParts(value: unknown, found: ArrayBufferView[] = []): ArrayBufferView[] {
  // Views are tested first because they are objects too, and `Object.values` would walk them byte
  // by byte. A bare `ArrayBuffer` has no enumerable values and would be missed without its own
  // branch.
  if (ArrayBuffer.isView(value)) found.push(value);
  else if (value instanceof ArrayBuffer) found.push(new Uint8Array(value));
  else if (typeof value === 'object' && value !== null)
    for (const item of Object.values(value)) binaryParts(item, found);
  return found;
}

describe('The object worker, with an interpreter double', () => {
  let isolate: ObjectDetectionIsolate;
  let classifier: Classifier;
  let assetRoot: string;
  // Filled by the recorder from the setup onwards, so it holds the model message until a later
  // test empties it.
  const posted: IsolateRequestMessage[] = [];

  // The classifier is read when a job is built, so this works only after the setup. The overrides
  // come last so that a null can replace a real value.
  const job = (cameraImage: CameraImage, overrides: Partial<IsolatedData> = {}): IsolatedData => ({
    cameraImage,
    orientation: 'portraitUp',
    interpreterAddress: classifier.interpreter.address,
    labels: classifier.labels,
    ...overrides,
  });

  beforeAll(async () => {
    assetRoot = mkdtempSync(join(tmpdir(), 'vandorel-assets-'));
    const folder = join(assetRoot, 'assets', 'object_detection');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'vandorel.tflite'), doubleModelBytes(testModelOutputs()));
    writeFileSync(join(folder, 'vandorel.txt'), TEST_MODEL_LABELS);
    // Has to precede `classifier.init()`, which reads the model and labels from this root.
    setAssetRootForTests(assetRoot);
    isolate = new UtilsIsolate<ObjectDetectionMethods>(() =>
      recording(
        new Worker(new URL('../test_support/object_detection_test_worker.ts', import.meta.url), {
          type: 'module',
        }),
        posted,
      ),
    );
    // The worker starts before the classifier exists, because the classifier's loader sends the
    // model to it.
    await isolate.start();
    classifier = new Classifier(workerModelLoader(isolate));
    await classifier.init();
  });

  afterAll(async () => {
    await isolate?.stop();
    setAssetRootForTests(undefined);
    rmSync(assetRoot, { recursive: true, force: true });
  });

  it('loads the model once into the worker and gets its address and outputs back', () => {
    // Relies on running before the test that empties `posted`.
    expect(posted.filter((message) => message.method === 'loadModel')).toHaveLength(1);
    expect(classifier.interpreter.address).toEqual(expect.any(Number));
    expect(classifier.outputShapes).toEqual([[1, 10, 4], [1, 10], [1, 10], [1]]);
  });

  it('finds "product_a" in a white frame', async () => {
    const result = await runIsolateDetectObject(isolate, job(white));
    // The expected box is a 320-pixel square centred in the frame: (640 − 320) / 2 = 160 and (480
    // − 320) / 2 = 80.
    expect(result.recognitions?.map((r) => [r.label, r.location.toString()])).toEqual([
      ['product_a', 'Rect.fromLTRB(160.0, 80.0, 480.0, 400.0)'],
    ]);
    expect(result.code).toBeNull();
  });

  it('gives an empty list and a stats record with totalElapsedTime for a frame with nothing above 0.5', async () => {
    const result = await runIsolateDetectObject(isolate, job(black));
    // An empty list, not null: null is what a code job gives, where no objects were looked for.
    expect(result.recognitions).toEqual([]);
    expect(result.stats?.totalElapsedTime).toEqual(expect.any(Number));
    expect(result.stats?.toString()).toMatch(/^Stats\{totalPredictTime: \d+, totalElapsedTime: \d+,/);
    expect([result.image?.width, result.image?.height]).toEqual([640, 480]);
  });

  it.each([
    [
      'no interpreter address',
      { interpreterAddress: null },
      'The object job carries no interpreter address.',
    ],
    ['no labels', { labels: null }, 'The object job carries no labels.'],
    ['an address no model has', { interpreterAddress: 999 }, 'No model is loaded at address 999.'],
  ])('rejects a job with %s, and the next job succeeds', async (_name, overrides, message) => {
    expect(await failureMessage(runIsolateDetectObject(isolate, job(white, overrides)))).toBe(message);
    const next = await runIsolateDetectObject(isolate, job(white));
    expect(next.recognitions).toHaveLength(1);
  });

  it('sends the frame, the orientation, the address and the labels, never the model bytes', async () => {
    // Emptied in place, because the recorder holds this same array; a new one would stay empty.
    posted.length = 0;
    await runIsolateDetectObject(isolate, job(white));
    const [message] = posted;
    expect(message.method).toBe('_isolateDetectObject');
    const data = message.data as IsolatedData;
    // The exact key list also catches a field added to the job by accident.
    expect(Object.keys(data).sort()).toEqual(['cameraImage', 'interpreterAddress', 'labels', 'orientation']);
    expect([data.orientation, data.interpreterAddress, data.labels]).toEqual([
      'portraitUp',
      classifier.interpreter.address,
      ['???', 'kod_qr', 'product_a', 'product_b'],
    ]);
    const parts = binaryParts(data);
    // One part for each of the Y, U and V planes; model bytes would show up as a fourth.
    expect(parts).toHaveLength(3);
    // Identity, not equality: the plane arrays are posted as they are, with no copy made
    // beforehand.
    parts.forEach((part, i) => expect(part).toBe(white.planes[i].bytes));
  });
});
