/** Element types of the model's tensors, as the runtime names them. */
export type TensorType = 'float32' | 'int32' | 'bool' | 'complex64' | 'string';

/** One output buffer of a run: its shape and its values, filled by the run. */
export interface TensorBuffer {
  shape: number[];
  data: Float32Array;
}

/** What the detector needs of a TensorFlow Lite interpreter. */
export interface Interpreter {
  /** The number under which the object worker keeps this model; absent when no worker holds it. */
  readonly address?: number;
  /** The shape and element type of each output tensor, in the model's output order. */
  getOutputTensors(): ReadonlyArray<{ shape: number[]; type: TensorType }>;
  /** One inference: the inputs in the model's input order; each output written into its buffer by index. */
  runForMultipleInputs(inputs: Float32Array[], outputs: Map<number, TensorBuffer>): void;
}

/** Makes an interpreter from a model's bytes (the runtime, or a double in tests). */
export type InterpreterFactory = (model: Uint8Array) => Promise<Interpreter>;

export function tensorBuffer(shape: number[]): TensorBuffer {
  return { shape, data: new Float32Array(shape.reduce((size, side) => size * side, 1)) };
}
