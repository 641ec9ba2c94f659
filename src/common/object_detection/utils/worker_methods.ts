import { AppPlatform } from '../../app_platform/app_platform.ts';
import { transferResult } from '../../utils/utils_isolate_messages.ts';
import type { InterpreterFactory, TensorType } from '../tflite/interpreter.ts';
import { _isolateDetectObject, keepInterpreter } from './detect_object.ts';
import { _isolateDetectAnyCode, _isolateDetectQrCode } from './detect_qr_code.ts';
import { isolatedResultToMessage, type IsolatedData, type IsolatedResult } from './isolated_data.ts';

/** A model created in the object worker: its number there and its outputs. */
export interface LoadedModel {
  interpreterAddress: number;
  outputs: Array<{ shape: number[]; type: TensorType }>;
}

// A worker has its own memory: the platform name is read once more inside it.
let platformReady: Promise<void> | undefined;
function initPlatform(): Promise<void> {
  platformReady ??= AppPlatform.init();
  return platformReady;
}

// The result goes back as plain data, its image's pixels moved rather than copied.
function answer(result: IsolatedResult) {
  return transferResult(
    isolatedResultToMessage(result),
    result.image === null ? [] : [result.image.pixels.buffer],
  );
}

/** The object worker's methods, creating models with `createInterpreter`. */
export function objectDetectionMethods(createInterpreter: InterpreterFactory) {
  return {
    async loadModel(model: ArrayBuffer): Promise<LoadedModel> {
      const interpreter = await createInterpreter(new Uint8Array(model));
      const outputs = interpreter.getOutputTensors().map(({ shape, type }) => ({ shape: [...shape], type }));
      return { interpreterAddress: keepInterpreter(interpreter), outputs };
    },
    async _isolateDetectObject(data: IsolatedData) {
      await initPlatform();
      return answer(await _isolateDetectObject(data));
    },
  };
}

export type ObjectDetectionMethods = ReturnType<typeof objectDetectionMethods>;

/** The QR worker's methods. */
export const qrCodeMethods = {
  async _isolateDetectQrCode(data: IsolatedData) {
    await initPlatform();
    return answer(await _isolateDetectQrCode(data));
  },
  async _isolateDetectAnyCode(data: IsolatedData) {
    await initPlatform();
    return answer(await _isolateDetectAnyCode(data));
  },
};

export type QrCodeMethods = typeof qrCodeMethods;
