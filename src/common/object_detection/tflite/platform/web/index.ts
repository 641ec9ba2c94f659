import '@tensorflow/tfjs-backend-cpu';
import { dispose, tensor, Tensor, type NamedTensorMap } from '@tensorflow/tfjs-core';
import { loadTFLiteModel, setWasmPath, type TFLiteModel } from '@tensorflow/tfjs-tflite';
import type { Interpreter, InterpreterFactory, TensorBuffer, TensorType } from '../../interpreter.ts';

// The runtime's wasm is served from our own origin. Its loader first looks beside the worker
// script (a 404) and then here.
setWasmPath('/tflite/');

/** A model run by tfjs-tflite; outputs are addressed by their position in the model's outputs. */
class TfliteInterpreter implements Interpreter {
  static readonly className = 'TfliteInterpreter';

  constructor(private readonly model: TFLiteModel) {}

  getOutputTensors(): ReadonlyArray<{ shape: number[]; type: TensorType }> {
    return this.model.outputs.map((output) => ({ shape: [...(output.shape ?? [])], type: output.dtype }));
  }

  runForMultipleInputs(inputs: Float32Array[], outputs: Map<number, TensorBuffer>): void {
    const inputInfo = this.model.inputs;
    const inputTensors = inputs.map((data, i) => tensor(data, inputInfo[i]?.shape, 'float32'));
    let result: Tensor | Tensor[] | NamedTensorMap | undefined;
    try {
      result = this.model.predict(inputTensors.length === 1 ? inputTensors[0] : inputTensors);
      const names = this.model.outputs.map((output) => output.name);
      for (const [index, buffer] of outputs) {
        if (index < 0 || index >= names.length) throw new RangeError(`The model has no output ${index}.`);
        // One output comes as a tensor, several by name.
        const output = result instanceof Tensor ? result : (result as NamedTensorMap)[names[index]];
        buffer.data.set(output.dataSync());
      }
    } finally {
      dispose(inputTensors);
      if (result !== undefined) dispose(result);
    }
  }
}

/** One thread: more would need cross-origin isolation, which the app's sign-in popups rule out. */
export const createTfliteInterpreter: InterpreterFactory = async (model) => {
  const bytes = model.buffer.slice(model.byteOffset, model.byteOffset + model.byteLength) as ArrayBuffer;
  return new TfliteInterpreter(await loadTFLiteModel(bytes, { numThreads: 1 }));
};
