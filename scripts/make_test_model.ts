// Writes a tiny TensorFlow Lite detection model for the tests: the real runtime loads and runs
// it, and its first score follows the input, so a test can tell a white frame from a black one.
// Usage: tsx scripts/make_test_model.ts <folder>; writes vandorel.tflite and vandorel.txt there,
// and the variants vandorel_count12.tflite and vandorel_bad_class.tflite.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Builder } from 'flatbuffers';

// Table slots and enum values of the TensorFlow Lite schema, version 3.
const MODEL = { version: 0, operatorCodes: 1, subgraphs: 2, description: 3, buffers: 4 } as const;
const OPERATOR_CODE = { deprecatedBuiltinCode: 0, version: 2, builtinCode: 3 } as const;
const SUBGRAPH = { tensors: 0, inputs: 1, outputs: 2, operators: 3, name: 4 } as const;
const TENSOR = { shape: 0, type: 1, buffer: 2, name: 3 } as const;
const OPERATOR = { opcodeIndex: 0, inputs: 1, outputs: 2 } as const;
const BUFFER = { data: 0 } as const;
const BUILTIN = { ADD: 0, MUL: 18, RESHAPE: 22, MEAN: 40 } as const;
const TENSOR_TYPE = { FLOAT32: 0, INT32: 2 } as const;

export const TEST_MODEL_INPUT_SIDE = 320;
/**
 * Sets the length of the boxes, classes and scores alike. TEST_MODEL_SCORE_BIAS must hold exactly
 * this many values, because its bytes fill a tensor of shape [1, 10].
 */
export const TEST_MODEL_DETECTIONS = 10;

/** The label file of the test model: blank lines and surrounding spaces on purpose. */
export const TEST_MODEL_LABELS = '???\nkod_qr\n product_a \n\nproduct_b\n';

export interface TestModelOptions {
  /** The count output; 10 unless given. */
  count?: number;
  /** The class of the first detection; 1 ("product_a") unless given. */
  firstClass?: number;
}

/** The first score is 0.5 + 0.9 × the input's mean; the others are fixed, at most 0.5. */
export const TEST_MODEL_SCORE_BIAS = [0.5, 0.3, 0.5, 0.2, 0.1, 0.45, 0, 0.25, 0.4, 0.05];
/**
 * Only the first detection is weighted: an input mean of 0 leaves it at 0.5, a mean of 0.5 gives
 * 0.5 + 0.45 = 0.95. The graph clamps nothing, so a mean of 1 gives 1.4.
 */
export const TEST_MODEL_SCORE_WEIGHT = 0.9;
export const TEST_MODEL_BOX = [0.25, 0.25, 0.75, 0.75];

interface TensorSpec {
  name: string;
  shape: number[];
  type: number;
  /** Constant content; absent for the input and the computed tensors. */
  data?: Uint8Array;
}

/**
 * Four bytes a value, in the byte order of the machine that runs this; the model format is
 * little-endian, so the host has to be too. The same holds for `ints`.
 */
function floats(values: number[]): Uint8Array {
  return new Uint8Array(new Float32Array(values).buffer);
}

function ints(values: number[]): Uint8Array {
  return new Uint8Array(new Int32Array(values).buffer);
}

/**
 * A FlatBuffer is filled from its end towards its start, so the last value is added first and the
 * vector then reads forwards. Call this before startObject, since a vector cannot be started
 * inside an open table. An empty list is valid: it becomes the scalar shape of `mean`.
 */
function intVector(builder: Builder, values: number[]): number {
  builder.startVector(4, values.length, 4);
  for (let i = values.length - 1; i >= 0; i--) builder.addInt32(values[i]);
  return builder.endVector();
}

/**
 * Takes what endObject returned for each table. addOffset rewrites such a position as a distance
 * from the slot that holds it, which addInt32 would not do.
 */
function offsetVector(builder: Builder, offsets: number[]): number {
  builder.startVector(4, offsets.length, 4);
  for (let i = offsets.length - 1; i >= 0; i--) builder.addOffset(offsets[i]);
  return builder.endVector();
}

/**
 * The third argument aligns the data to 16 bytes, as the runtime may read constant tensors in
 * place. addInt8 keeps the bits of values above 127.
 */
function byteVector(builder: Builder, bytes: Uint8Array): number {
  builder.startVector(1, bytes.length, 16);
  for (let i = bytes.length - 1; i >= 0; i--) builder.addInt8(bytes[i]);
  return builder.endVector();
}

/** The model's bytes. */
export function makeTestModel(options: TestModelOptions = {}): Uint8Array {
  const n = TEST_MODEL_DETECTIONS;
  const side = TEST_MODEL_INPUT_SIDE;
  // The classes run 1, 2, 1, 2 and so on; `firstClass` replaces just the first, so 7 gives 7, 2,
  // 1, 2.
  const classes = Array.from({ length: n }, (_, i) => (i === 0 ? (options.firstClass ?? 1) : (i % 2) + 1));
  const tensors: TensorSpec[] = [
    { name: 'image', shape: [1, side, side, 3], type: TENSOR_TYPE.FLOAT32 },
    { name: 'boxes', shape: [1, n, 4], type: TENSOR_TYPE.FLOAT32 },
    { name: 'classes', shape: [1, n], type: TENSOR_TYPE.FLOAT32 },
    { name: 'scores', shape: [1, n], type: TENSOR_TYPE.FLOAT32 },
    { name: 'count', shape: [1], type: TENSOR_TYPE.FLOAT32 },
    { name: 'mean_axes', shape: [4], type: TENSOR_TYPE.INT32, data: ints([0, 1, 2, 3]) },
    { name: 'mean', shape: [], type: TENSOR_TYPE.FLOAT32 },
    {
      name: 'score_weights',
      shape: [1, n],
      type: TENSOR_TYPE.FLOAT32,
      data: floats(Array.from({ length: n }, (_, i) => (i === 0 ? TEST_MODEL_SCORE_WEIGHT : 0))),
    },
    { name: 'weighted', shape: [1, n], type: TENSOR_TYPE.FLOAT32 },
    { name: 'score_bias', shape: [1, n], type: TENSOR_TYPE.FLOAT32, data: floats(TEST_MODEL_SCORE_BIAS) },
    {
      name: 'box_values',
      shape: [n * 4],
      type: TENSOR_TYPE.FLOAT32,
      data: floats(Array.from({ length: n }, () => TEST_MODEL_BOX).flat()),
    },
    { name: 'boxes_shape', shape: [3], type: TENSOR_TYPE.INT32, data: ints([1, n, 4]) },
    { name: 'class_values', shape: [n], type: TENSOR_TYPE.FLOAT32, data: floats(classes) },
    { name: 'classes_shape', shape: [2], type: TENSOR_TYPE.INT32, data: ints([1, n]) },
    { name: 'count_value', shape: [1], type: TENSOR_TYPE.FLOAT32, data: floats([options.count ?? n]) },
    { name: 'count_shape', shape: [1], type: TENSOR_TYPE.INT32, data: ints([1]) },
  ];
  // Operators and the subgraph refer to tensors by position in the list above. Names must be
  // unique and spelled exactly alike, since an unknown one yields -1.
  const index = (name: string): number => tensors.findIndex((t) => t.name === name);
  const opcodes: number[] = [BUILTIN.MEAN, BUILTIN.MUL, BUILTIN.ADD, BUILTIN.RESHAPE];
  // The runtime executes these in list order, so an operator must come after those whose outputs
  // it reads. With an input mean of 0.4, `weighted` is 0.36 followed by zeros, and `scores` starts
  // 0.86, 0.3, 0.5. The three reshapes only carry constants to the outputs.
  const operators: Array<{ op: number; inputs: string[]; outputs: string[] }> = [
    { op: BUILTIN.MEAN, inputs: ['image', 'mean_axes'], outputs: ['mean'] },
    { op: BUILTIN.MUL, inputs: ['mean', 'score_weights'], outputs: ['weighted'] },
    { op: BUILTIN.ADD, inputs: ['weighted', 'score_bias'], outputs: ['scores'] },
    { op: BUILTIN.RESHAPE, inputs: ['box_values', 'boxes_shape'], outputs: ['boxes'] },
    { op: BUILTIN.RESHAPE, inputs: ['class_values', 'classes_shape'], outputs: ['classes'] },
    { op: BUILTIN.RESHAPE, inputs: ['count_value', 'count_shape'], outputs: ['count'] },
  ];

  const builder = new Builder(4096);
  // Buffer 0 is the empty one by convention; every constant tensor has its own after it.
  const bufferData = [undefined, ...tensors.filter((t) => t.data !== undefined).map((t) => t.data)];
  // The byte vector has to be finished before its table is opened. Buffer 0 gets a table with no
  // data field, which marks a tensor as having no constant content.
  const buffers = bufferData.map((data) => {
    const vector = data === undefined ? undefined : byteVector(builder, data);
    builder.startObject(3);
    if (vector !== undefined) builder.addFieldOffset(BUFFER.data, vector, 0);
    return builder.endObject();
  });
  // Counts through the constant tensors in the same order as `bufferData` did, which is what pairs
  // each with its own bytes: `mean_axes` gets 1, `score_weights` 2, up to `count_shape` with 9.
  // Filtering or sorting one walk but not the other would mix up the contents.
  let nextBuffer = 1;
  const tensorOffsets = tensors.map((tensor) => {
    const name = builder.createString(tensor.name);
    const shape = intVector(builder, tensor.shape);
    const buffer = tensor.data === undefined ? 0 : nextBuffer++;
    builder.startObject(10);
    builder.addFieldOffset(TENSOR.shape, shape, 0);
    // A null default equals no number, so the field is written even when its value is 0, as it is
    // for FLOAT32.
    builder.addFieldInt8(TENSOR.type, tensor.type, null);
    builder.addFieldInt32(TENSOR.buffer, buffer, null);
    builder.addFieldOffset(TENSOR.name, name, 0);
    return builder.endObject();
  });
  const operatorOffsets = operators.map((operator) => {
    const inputs = intVector(builder, operator.inputs.map(index));
    const outputs = intVector(builder, operator.outputs.map(index));
    builder.startObject(9);
    // This is a position in `opcodes`, not the builtin code itself: all three reshapes store 3,
    // where RESHAPE stands in that list.
    builder.addFieldInt32(OPERATOR.opcodeIndex, opcodes.indexOf(operator.op), null);
    builder.addFieldOffset(OPERATOR.inputs, inputs, 0);
    builder.addFieldOffset(OPERATOR.outputs, outputs, 0);
    return builder.endObject();
  });
  const subgraphTensors = offsetVector(builder, tensorOffsets);
  const subgraphInputs = intVector(builder, [index('image')]);
  // A reader tells the outputs apart by position, so this order is part of the model's contract:
  // boxes, classes, scores, count.
  const subgraphOutputs = intVector(builder, ['boxes', 'classes', 'scores', 'count'].map(index));
  const subgraphOperators = offsetVector(builder, operatorOffsets);
  const subgraphName = builder.createString('main');
  builder.startObject(5);
  builder.addFieldOffset(SUBGRAPH.tensors, subgraphTensors, 0);
  builder.addFieldOffset(SUBGRAPH.inputs, subgraphInputs, 0);
  builder.addFieldOffset(SUBGRAPH.outputs, subgraphOutputs, 0);
  builder.addFieldOffset(SUBGRAPH.operators, subgraphOperators, 0);
  builder.addFieldOffset(SUBGRAPH.name, subgraphName, 0);
  const subgraph = builder.endObject();

  // Must keep the order of `opcodes`, because operators point into this vector. Each code goes
  // into both the old one-byte field and the newer wide one; these codes are small enough to fit
  // either.
  const codes = opcodes.map((op) => {
    builder.startObject(4);
    builder.addFieldInt8(OPERATOR_CODE.deprecatedBuiltinCode, op, null);
    builder.addFieldInt32(OPERATOR_CODE.version, 1, null);
    builder.addFieldInt32(OPERATOR_CODE.builtinCode, op, null);
    return builder.endObject();
  });
  const operatorCodes = offsetVector(builder, codes);
  const subgraphs = offsetVector(builder, [subgraph]);
  const description = builder.createString('Vandorel test detector');
  const bufferVector = offsetVector(builder, buffers);
  builder.startObject(8);
  builder.addFieldInt32(MODEL.version, 3, null);
  builder.addFieldOffset(MODEL.operatorCodes, operatorCodes, 0);
  builder.addFieldOffset(MODEL.subgraphs, subgraphs, 0);
  builder.addFieldOffset(MODEL.description, description, 0);
  builder.addFieldOffset(MODEL.buffers, bufferVector, 0);
  builder.finish(builder.endObject(), 'TFL3');
  // asUint8Array is a view into the builder's larger buffer; slice copies out the finished bytes
  // alone.
  return builder.asUint8Array().slice();
}

/** Writes the model, its labels and the two variants into `folder`. */
export function writeTestModel(folder: string): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'vandorel.tflite'), makeTestModel());
  writeFileSync(join(folder, 'vandorel.txt'), TEST_MODEL_LABELS);
  // The count says 12 while the other outputs still have 10 rows, so a reader that trusts the
  // count would run past them.
  writeFileSync(join(folder, 'vandorel_count12.tflite'), makeTestModel({ count: 12 }));
  writeFileSync(join(folder, 'vandorel_bad_class.tflite'), makeTestModel({ firstClass: 7 }));
}

// True only when this script is the one being run; a test that imports the module writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const folder = process.argv[2];
  if (folder === undefined) throw new Error('Usage: tsx scripts/make_test_model.ts <folder>');
  writeTestModel(resolve(folder));
}
