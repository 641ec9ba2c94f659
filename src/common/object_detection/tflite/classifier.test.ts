/*
 * Runs the detector end to end without a TensorFlow Lite runtime: hand-made output tensors go into
 * an interpreter double, and the tests check the detections, labels, rectangles and errors that
 * come out. Most cases give `init` an interpreter and labels directly; the asset suite instead
 * writes files to a temporary folder and lets `init` load them. Preprocessing is checked on its
 * own, by comparing the float buffer with values worked out by hand. The last suite covers text
 * forms and the mapping to screen coordinates, which depends on static fields of `Recognition`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAssetRootForTests } from '#platform/common/object_detection';
import { TEST_MODEL_LABELS } from '../../../../scripts/make_test_model.ts';
import { NotInitializedError } from '../../app_platform/not_initialized_error.ts';
import {
  InterpreterDouble,
  testModelOutputs,
  type DoubleOutput,
} from '../test_support/interpreter_double.ts';
import type { RgbImage } from '../utils/camera_image.ts';
import { ArgumentError, Classifier } from './classifier.ts';
import type { ImageProcessor } from './image_processor.ts';
import { AssetLoadError, parseLabels } from './model_files.ts';
import { Recognition, Rect } from './recognition.ts';
import { Stats } from './stats.ts';

const LABELS = parseLabels(TEST_MODEL_LABELS);

function uniformImage(width: number, height: number, value: number): RgbImage {
  // The OR gives a signed 32-bit number, and `>>> 0` makes it unsigned again. All three colour
  // bytes are equal, so the channel order cannot affect a uniform image.
  const pixel = (0xff000000 | (value << 16) | (value << 8) | value) >>> 0;
  return { width, height, pixels: new Uint32Array(width * height).fill(pixel) };
}

/** Outputs of `rows` detections with the given scores and classes; every box spans the middle. */
function outputs(options: {
  scores: number[];
  classes?: number[];
  count?: number;
  boxShape?: number[];
  box?: number[];
}): DoubleOutput[] {
  const rows = options.scores.length;
  // Tests may pass a malformed shape here; the values below are still generated to fill whatever
  // size it has.
  const boxShape = options.boxShape ?? [1, rows, 4];
  const boxSize = boxShape.reduce((a, b) => a * b, 1);
  const box = options.box ?? [0.25, 0.25, 0.75, 0.75];
  // The order matters, because `predict` reads outputs 0 to 3 as boxes, classes, scores and count.
  // The default class 1 gets label index 2, "product_a".
  return [
    { shape: boxShape, values: Array.from({ length: boxSize }, (_, i) => box[i % 4]) },
    { shape: [1, rows], values: options.classes ?? options.scores.map(() => 1) },
    { shape: [1, rows], values: options.scores },
    { shape: [1], values: [options.count ?? rows] },
  ];
}

async function classifierWith(model: DoubleOutput[], labels = LABELS): Promise<Classifier> {
  const classifier = new Classifier();
  // Passing both options keeps `init` away from the asset bundle.
  await classifier.init({ interpreter: new InterpreterDouble(model), labels });
  return classifier;
}

async function detect(model: DoubleOutput[], image = uniformImage(640, 480, 255)) {
  return (await classifierWith(model)).predict(image);
}

describe('Classifier.predict', () => {
  it('finds the test model\'s "product_a" in a white 640 × 480 frame, mapped back to frame pixels', async () => {
    const { recognitions, stats } = await detect(testModelOutputs());
    expect(recognitions).toHaveLength(1);
    const [found] = recognitions;
    expect([found.id, found.label]).toEqual([0, 'product_a']);
    expect(found.score).toBeCloseTo(0.95, 5);
    // The square is 640, so one input pixel is 2 frame pixels and 80 rows of padding lie above the
    // frame. Input 80 to 240 on both axes becomes x 160 to 480 and y 2 × 80 − 80 = 80 to 2 × 240 −
    // 80 = 400.
    expect(found.location).toEqual(new Rect(160, 80, 480, 400));
    // `predict` leaves this null; `_detectObject` fills it in afterwards.
    expect(stats.totalElapsedTime).toBeNull();
    for (const time of [stats.totalPredictTime, stats.inferenceTime, stats.preProcessingTime]) {
      expect(Number.isInteger(time) && time >= 0).toBe(true);
    }
  });

  it('gives an empty list, not none, when nothing scores above 0.5', async () => {
    const { recognitions, stats } = await detect(testModelOutputs(), uniformImage(640, 480, 0));
    expect(recognitions).toEqual([]);
    expect(stats).toBeInstanceOf(Stats);
  });

  // The count is floored and then capped at NUM_RESULTS: 12 becomes 10, 3.9 becomes 3, and 0 skips
  // the loop.
  it.each([
    [12, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [3, [0, 1, 2]],
    [3.9, [0, 1, 2]],
    [0, []],
  ])('with a count of %d examines detections %j', async (count, ids) => {
    const { recognitions } = await detect(outputs({ scores: Array<number>(12).fill(0.9), count }));
    expect(recognitions.map((r) => r.id)).toEqual(ids);
  });

  it('keeps only scores above 0.5: 0.5 itself and NaN are dropped, 0.51 is kept', async () => {
    const { recognitions } = await detect(outputs({ scores: [0.5, 0.51, Number.NaN, 0.49] }));
    // The id is the row in the output, not the place in the result list, so the survivor keeps 1.
    // Its score has passed through a Float32Array, hence the rounded form of 0.51.
    expect(recognitions.map((r) => [r.id, r.score])).toEqual([[1, 0.5099999904632568]]);
  });

  it('gives class c the label at c + 1, counted after blank lines are dropped', async () => {
    const { recognitions } = await detect(outputs({ scores: [0.9, 0.9, 0.9], classes: [0, 1, 2] }));
    expect(recognitions.map((r) => r.label)).toEqual(['kod_qr', 'product_a', 'product_b']);
  });

  it.each([0.1, 0.9])(
    'fails with a range error for a class beyond the labels, at score %d too',
    async (score) => {
      // Class 3 asks for label index 4, but the four labels end at index 3. The label is looked up
      // before the score is tested, so 0.1 fails as well.
      await expect(detect(outputs({ scores: [0.9, score], classes: [1, 3] }))).rejects.toThrow(RangeError);
    },
  );

  it('fails with a range error when the count exceeds the rows of the outputs', async () => {
    // A count of 10 passes the cap unchanged, so the loop reaches row 5 of five scores and the
    // checked read throws.
    await expect(detect(outputs({ scores: Array<number>(5).fill(0.9), count: 10 }))).rejects.toThrow(
      RangeError,
    );
  });

  // Each shape is wrapped in one more array so that `it.each` passes it as a single argument
  // instead of spreading its numbers.
  it.each([[[1, 10]], [[1, 10, 5]]])(
    'fails with the argument error for boxes of shape %j',
    async (boxShape) => {
      await expect(detect(outputs({ scores: Array<number>(10).fill(0.9), boxShape }))).rejects.toThrow(
        ArgumentError,
      );
    },
  );

  it('pads a 480 × 640 frame to 640: a corner at input x = 160 maps to 240', async () => {
    const classifier = await classifierWith(outputs({ scores: [0.9], box: [0.25, 0.5, 0.75, 0.75] }));
    const { recognitions } = classifier.predict(uniformImage(480, 640, 255));
    expect(classifier.padSize).toBe(640);
    // Here the padding is at the sides: left is 160 × 2 − 80 = 240 and right 240 × 2 − 80 = 400,
    // while top and bottom are only doubled.
    expect(recognitions[0].location).toEqual(new Rect(240, 160, 400, 480));
  });

  it('reads the output shapes and types of its interpreter in output order', async () => {
    const classifier = await classifierWith(testModelOutputs());
    expect(classifier.outputShapes).toEqual([[1, 10, 4], [1, 10], [1, 10], [1]]);
    expect(classifier.outputTypes).toEqual(['float32', 'float32', 'float32', 'float32']);
  });

  it('fails when its interpreter or labels are read before they are set', () => {
    const classifier = new Classifier();
    expect(() => classifier.interpreter).toThrow(NotInitializedError);
    expect(() => classifier.labels).toThrow(NotInitializedError);
  });
});

describe('Classifier.init from the asset bundle', () => {
  let root: string;
  // A function, because `root` is assigned only when `beforeAll` runs, after this body has been
  // evaluated.
  const folder = () => join(root, 'assets', 'object_detection');

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'vandorel-assets-'));
    mkdirSync(folder(), { recursive: true });
    setAssetRootForTests(root);
  });

  afterAll(() => {
    setAssetRootForTests(undefined);
    rmSync(root, { recursive: true, force: true });
  });

  it('reads the model into its loader and the label file, trimming lines and dropping blank ones', async () => {
    writeFileSync(join(folder(), 'vandorel.tflite'), Uint8Array.from([7, 8, 9]));
    writeFileSync(join(folder(), 'vandorel.txt'), TEST_MODEL_LABELS);
    const seen: number[][] = [];
    const classifier = new Classifier(async (model) => {
      seen.push([...model]);
      return new InterpreterDouble(testModelOutputs());
    });
    await classifier.init();
    expect(seen).toEqual([[7, 8, 9]]);
    expect(classifier.labels).toEqual(['???', 'kod_qr', 'product_a', 'product_b']);
    expect(classifier.outputShapes).toHaveLength(4);
  });

  it.each(['vandorel.tflite', 'vandorel.txt'])(
    'fails with the asset error when %s is missing',
    async (missing) => {
      // Both files are written anew and one is then removed, so the case does not depend on what
      // an earlier test left behind.
      writeFileSync(join(folder(), 'vandorel.tflite'), Uint8Array.from([1]));
      writeFileSync(join(folder(), 'vandorel.txt'), 'a\nb\n');
      rmSync(join(folder(), missing));
      await expect(new Classifier(async () => new InterpreterDouble([])).init()).rejects.toThrow(
        AssetLoadError,
      );
    },
  );
});

describe('Preprocessing', () => {
  // The buffer holds 32-bit floats, so the expected value needs the same rounding for the exact
  // comparison below.
  const inside = (v: number) => Math.fround((v - 127.5) / 127.5);

  it.each([
    [640, 480, 'rows'],
    [480, 640, 'columns'],
  ])(
    'of a uniform %i × %i frame is (v − 127.5) / 127.5 inside and −1 in the padded %s',
    (width, height, padded) => {
      const v = 200;
      const { buffer } = new Classifier().getProcessedImage(uniformImage(width, height, v));
      // Mismatches are counted and asserted once, rather than making 307,200 separate assertions.
      let wrong = 0;
      for (let r = 0; r < 320; r++) {
        for (let c = 0; c < 320; c++) {
          const across = padded === 'rows' ? r : c;
          // The 80 padded pixels on each side shrink to 40. With a scale of exactly 2 each tap
          // falls on a whole pixel, so no blended values appear at the edge.
          const expected = across < 40 || across >= 280 ? -1 : inside(v);
          for (let ch = 0; ch < 3; ch++) if (buffer[(r * 320 + c) * 3 + ch] !== expected) wrong++;
        }
      }
      expect(wrong).toBe(0);
    },
  );

  it('of a 4 × 2 frame matches values computed by hand', () => {
    // Red is 10 x + 100 y, green 50, blue 255 − red; the frame sits in rows 1 and 2 of the 4 × 4 square.
    const pixels = new Uint32Array(8);
    for (let y = 0; y < 2; y++) {
      for (let x = 0; x < 4; x++) {
        const red = 10 * x + 100 * y;
        pixels[y * 4 + x] = (0xff000000 | ((255 - red) << 16) | (50 << 8) | red) >>> 0;
      }
    }
    const { buffer } = new Classifier().getProcessedImage({ width: 4, height: 2, pixels });
    const at = (r: number, c: number) =>
      Array.from(buffer.subarray((r * 320 + c) * 3, (r * 320 + c) * 3 + 3));
    const norm = (v: number) => (v - 127.5) / 127.5;
    // Output 80 is square 1.0: frame pixel (1, 0) exactly.
    expect(at(80, 80)).toEqual([10, 50, 245].map((v) => Math.fround(norm(v))));
    // Output 100 is square 1.25 on both axes: red 12.5 above, 112.5 below, 37.5 between.
    expect(at(100, 100)[0]).toBeCloseTo(norm(37.5), 6);
    // Blue is 255 − red in each pixel, and interpolation is linear, so the relation still holds
    // between pixels.
    expect(at(100, 100)[2]).toBeCloseTo(norm(255 - 37.5), 6);
    // Row 60 is square 0.75: a quarter black padding above, frame row 0 below; column 300 is 3.75, clamped to 3.
    expect(at(60, 300)[0]).toBeCloseTo(norm(22.5), 6);
    expect(at(0, 0)).toEqual([-1, -1, -1]);
    // Row 300 is square 3.75; its upper tap is clamped to 3, so both taps lie in the bottom
    // padding.
    expect(at(300, 100)).toEqual([-1, -1, -1]);
  });

  it('keeps the first square for a reused classifier', () => {
    const classifier = new Classifier();
    classifier.getProcessedImage(uniformImage(640, 480, 255));
    classifier.getProcessedImage(uniformImage(320, 320, 255));
    // `padSize` follows the latest image, while the processor is built only on the first call.
    expect(classifier.padSize).toBe(320);
    expect((classifier.imageProcessor as ImageProcessor).squareSide).toBe(640);
  });
});

describe('Text forms and screen rectangles', () => {
  it('Recognition and Stats read as their records', () => {
    const stats = new Stats(12, 7, 3);
    stats.totalElapsedTime = 15;
    expect(new Recognition(2, 'product_a', 0.75, new Rect(1, 2, 3.5, 4)).toString()).toBe(
      'Recognition(id: 2, label: product_a, score: 0.75, location: Rect.fromLTRB(1.0, 2.0, 3.5, 4.0))',
    );
    expect(stats.toString()).toBe(
      'Stats{totalPredictTime: 12, totalElapsedTime: 15, inferenceTime: 7, preProcessingTime: 3}',
    );
    expect(new Stats(1, 0, 0).toString()).toContain('totalElapsedTime: null');
  });

  it('renderLocation scales by the ratio, starts at least at 0.1 and stays within the preview', () => {
    // These fields are static: they apply to every `Recognition` and stay set after this test.
    Recognition.screenSize = { width: 390, height: 844 };
    Recognition.ratio = 2;
    const recognition = new Recognition(0, 'x', 0.9, new Rect(0, 10, 300, 100));
    expect(recognition.actualPreviewSize).toEqual({ width: 390, height: 780 });
    // Left 0 is raised to 0.1. The width 300 × 2 = 600 is capped at 390 and added to left, giving
    // 390.1; the height 90 × 2 = 180 fits, so bottom is 200.
    expect(recognition.renderLocation).toEqual(new Rect(0.1, 20, 390.1, 200));
  });
});
