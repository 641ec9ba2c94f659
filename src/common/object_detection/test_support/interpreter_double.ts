// A stand-in for the TensorFlow Lite runtime, which Node lacks: fixed outputs, or outputs
// computed from the input as the test model computes them.
import {
  TEST_MODEL_BOX,
  TEST_MODEL_DETECTIONS,
  TEST_MODEL_SCORE_BIAS,
  TEST_MODEL_SCORE_WEIGHT,
} from '../../../../scripts/make_test_model.ts';
import type { Interpreter, InterpreterFactory, TensorBuffer, TensorType } from '../tflite/interpreter.ts';

export interface DoubleOutput {
  shape: number[];
  type?: TensorType;
  /** The values the run writes; "meanScores" writes the test model's scores for the input. */
  values: number[] | 'meanScores';
}

function mean(values: Float32Array): number {
  let sum = 0;
  for (const value of values) sum += value;
  return sum / values.length;
}

export class InterpreterDouble implements Interpreter {
  static readonly className = 'InterpreterDouble';

  /** The input of every run, in order. */
  readonly inputs: Float32Array[] = [];

  constructor(private readonly outputs: DoubleOutput[]) {}

  getOutputTensors(): ReadonlyArray<{ shape: number[]; type: TensorType }> {
    return this.outputs.map((output) => ({ shape: output.shape, type: output.type ?? 'float32' }));
  }

  runForMultipleInputs(inputs: Float32Array[], outputs: Map<number, TensorBuffer>): void {
    this.inputs.push(inputs[0]);
    for (const [index, buffer] of outputs) {
      const output = this.outputs[index];
      const values =
        output.values === 'meanScores'
          ? TEST_MODEL_SCORE_BIAS.map(
              (bias, i) => bias + (i === 0 ? TEST_MODEL_SCORE_WEIGHT * mean(inputs[0]) : 0),
            )
          : output.values;
      buffer.data.set(values.slice(0, buffer.data.length));
    }
  }
}

/** The outputs of the test model, with its count and first class changeable. */
export function testModelOutputs(options: { count?: number; firstClass?: number } = {}): DoubleOutput[] {
  const n = TEST_MODEL_DETECTIONS;
  return [
    { shape: [1, n, 4], values: Array.from({ length: n }, () => TEST_MODEL_BOX).flat() },
    {
      shape: [1, n],
      values: Array.from({ length: n }, (_, i) => (i === 0 ? (options.firstClass ?? 1) : (i % 2) + 1)),
    },
    { shape: [1, n], values: 'meanScores' },
    { shape: [1], values: [options.count ?? n] },
  ];
}

/** Model "bytes" for the worker double: the outputs as JSON. */
export function doubleModelBytes(outputs: DoubleOutput[]): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(outputs));
}

export const createInterpreterDouble: InterpreterFactory = async (model) =>
  new InterpreterDouble(JSON.parse(new TextDecoder().decode(model)) as DoubleOutput[]);
