import { objectDetectionHost } from '#platform/common/object_detection';
import { NotInitializedError } from '../../app_platform/not_initialized_error.ts';
import type { RgbImage } from '../utils/camera_image.ts';
import { ImageProcessor, type TensorImage } from './image_processor.ts';
import { tensorBuffer, type Interpreter, type TensorBuffer, type TensorType } from './interpreter.ts';
import { LABEL_FILE, MODEL_FILE, parseLabels } from './model_files.ts';
import { Recognition, Rect } from './recognition.ts';
import { Stats } from './stats.ts';

export const INPUT_SIZE = 320;
export const NUM_RESULTS = 10;
export const THRESHOLD = 0.5;
const IMAGE_MEAN = 127.5;
const IMAGE_STD = 127.5;

/** Raised when an argument has the wrong form (a box output that is not … × 4). */
export class ArgumentError extends Error {
  static readonly className = 'ArgumentError';
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/**
 * Makes the interpreter of a model file's bytes where it will run: the camera view hands the
 * bytes to its object worker, which answers with a handle carrying the worker's address.
 */
export type ModelLoader = (model: Uint8Array) => Promise<Interpreter>;

/** An interpreter that was never created: the model was read, but nobody could run it. */
class UnplacedInterpreter implements Interpreter {
  static readonly className = 'UnplacedInterpreter';
  getOutputTensors(): ReadonlyArray<{ shape: number[]; type: TensorType }> {
    return [];
  }
  runForMultipleInputs(): void {
    throw new Error('The model was loaded without an object worker to run it.');
  }
}

export interface PredictResult {
  recognitions: Recognition[];
  stats: Stats;
}

// JavaScript reads past an array's end as undefined; a detector must fail instead.
function at(values: ArrayLike<number>, index: number, what: string): number {
  if (!Number.isInteger(index) || index < 0 || index >= values.length)
    throw new RangeError(`Index ${index} is out of range of the ${values.length} ${what}.`);
  return values[index];
}

function labelAt(labels: readonly string[], index: number): string {
  if (!Number.isInteger(index) || index < 0 || index >= labels.length)
    throw new RangeError(`Label ${index} is out of range of the ${labels.length} labels.`);
  return labels[index];
}

/** The rectangles of a box output (top, left, bottom, right as fractions) in input pixels. */
function boxRectangles(boxes: TensorBuffer): Rect[] {
  if (boxes.shape.length < 3 || boxes.shape[2] !== 4)
    throw new ArgumentError(
      `Boxes need three dimensions, the third of size 4; got [${boxes.shape.join(', ')}].`,
    );
  const rects: Rect[] = [];
  const data = boxes.data;
  for (let i = 0; i + 3 < data.length; i += 4) {
    rects.push(
      new Rect(
        data[i + 1] * INPUT_SIZE,
        data[i] * INPUT_SIZE,
        data[i + 3] * INPUT_SIZE,
        data[i + 2] * INPUT_SIZE,
      ),
    );
  }
  return rects;
}

/** The on-device object detector: loads the model and labels, and turns one image into detections. */
export class Classifier {
  static readonly className = 'Classifier';

  private _interpreter: Interpreter | undefined;
  private _labels: string[] | undefined;
  imageProcessor: ImageProcessor | undefined;
  padSize = 0;
  readonly outputShapes: number[][] = [];
  readonly outputTypes: TensorType[] = [];

  /** `modelLoader` places a model read from the asset bundle; without one it is only read. */
  constructor(private readonly modelLoader?: ModelLoader) {}

  get interpreter(): Interpreter {
    if (this._interpreter === undefined)
      throw new NotInitializedError('Classifier.interpreter', 'loadModel()');
    return this._interpreter;
  }

  get labels(): string[] {
    if (this._labels === undefined) throw new NotInitializedError('Classifier.labels', 'loadLabels()');
    return this._labels;
  }

  async init(options: { interpreter?: Interpreter; labels?: string[] } = {}): Promise<void> {
    await this.loadModel(options.interpreter);
    await this.loadLabels(options.labels);
  }

  async loadModel(interpreter?: Interpreter): Promise<void> {
    if (interpreter === undefined) {
      const model = await objectDetectionHost.loadAsset(MODEL_FILE);
      interpreter =
        this.modelLoader === undefined ? new UnplacedInterpreter() : await this.modelLoader(model);
    }
    this._interpreter = interpreter;
    this.outputShapes.length = 0;
    this.outputTypes.length = 0;
    for (const output of interpreter.getOutputTensors()) {
      this.outputShapes.push([...output.shape]);
      this.outputTypes.push(output.type);
    }
  }

  async loadLabels(labels?: string[]): Promise<void> {
    if (labels === undefined) {
      const bytes = await objectDetectionHost.loadAsset(LABEL_FILE);
      labels = parseLabels(new TextDecoder().decode(bytes));
    }
    this._labels = labels;
  }

  getProcessedImage(image: RgbImage): TensorImage {
    this.padSize = Math.max(image.height, image.width);
    // Built once: a later image of another size still uses the first image's square.
    this.imageProcessor ??= new ImageProcessor(this.padSize, INPUT_SIZE, IMAGE_MEAN, IMAGE_STD);
    return this.imageProcessor.process(image);
  }

  predict(image: RgbImage): PredictResult {
    const t0 = Date.now();
    const t1 = Date.now();
    const input = this.getProcessedImage(image);
    const t2 = Date.now();
    const shape = (index: number): number[] => {
      const found = this.outputShapes[index];
      if (found === undefined) throw new RangeError(`The model has no output ${index}.`);
      return found;
    };
    const boxes = tensorBuffer(shape(0));
    const classes = tensorBuffer(shape(1));
    const scores = tensorBuffer(shape(2));
    const count = tensorBuffer(shape(3));
    const outputs = new Map([
      [0, boxes],
      [1, classes],
      [2, scores],
      [3, count],
    ]);
    const t3 = Date.now();
    this.interpreter.runForMultipleInputs([input.buffer], outputs);
    const t4 = Date.now();

    const examined = Math.min(Math.floor(at(count.data, 0, 'counts')), NUM_RESULTS);
    const rects = boxRectangles(boxes);
    const labels = this.labels;
    const recognitions: Recognition[] = [];
    for (let i = 0; i < examined; i++) {
      const score = at(scores.data, i, 'scores');
      // Looked up before the score test, so a bad class fails even for a dropped detection.
      const label = labelAt(labels, Math.floor(at(classes.data, i, 'classes')) + 1);
      if (!(score > THRESHOLD)) continue;
      const rect = rects[i];
      if (rect === undefined) throw new RangeError(`Box ${i} is out of range of the ${rects.length} boxes.`);
      recognitions.push(new Recognition(i, label, score, this.toImage(rect, image)));
    }
    const t5 = Date.now();
    return { recognitions, stats: new Stats(t5 - t0, t4 - t3, t2 - t1) };
  }

  /** A rectangle of the 320 × 320 input mapped back onto the image. */
  private toImage(rect: Rect, image: RgbImage): Rect {
    const scale = this.padSize / INPUT_SIZE;
    const dx = (image.width - this.padSize) / 2;
    const dy = (image.height - this.padSize) / 2;
    const x1 = rect.left * scale + dx;
    const x2 = rect.right * scale + dx;
    const y1 = rect.top * scale + dy;
    const y2 = rect.bottom * scale + dy;
    return new Rect(Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2));
  }
}
