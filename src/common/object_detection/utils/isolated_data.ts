import type { CameraFrame } from '../platform/object_detection_host.ts';
import { Recognition, Rect } from '../tflite/recognition.ts';
import { Stats } from '../tflite/stats.ts';
import type { DeviceOrientation, RgbImage } from './camera_image.ts';

/** The job message of the detection workers: one frame for one kind of detection. */
export interface IsolatedData {
  cameraImage: CameraFrame;
  /** How the device was held when the job was built. */
  orientation: DeviceOrientation;
  /** Code jobs only: the converted frame is wanted back (the statistics overlay shows it). */
  withImage?: boolean;
  /** Object detection only: the worker's number for the loaded model. */
  interpreterAddress?: number | null;
  /** Object detection only: the loaded label list. */
  labels?: string[] | null;
}

/** The result of one job; `image` is the converted frame, null for a code job that did not ask for it. */
export interface IsolatedResult {
  code: string | null;
  recognitions: Recognition[] | null;
  stats: Stats | null;
  image: RgbImage | null;
}

/** A result as it crosses between threads: records as plain data. */
export interface IsolatedResultMessage {
  code: string | null;
  recognitions: Array<{
    id: number;
    label: string;
    score: number;
    location: [number, number, number, number];
  }> | null;
  stats: {
    totalPredictTime: number;
    totalElapsedTime: number | null;
    inferenceTime: number;
    preProcessingTime: number;
  } | null;
  image: RgbImage | null;
}

export function isolatedResultToMessage(result: IsolatedResult): IsolatedResultMessage {
  return {
    code: result.code,
    recognitions:
      result.recognitions?.map(({ id, label, score, location }) => ({
        id,
        label,
        score,
        location: [location.left, location.top, location.right, location.bottom],
      })) ?? null,
    stats:
      result.stats === null
        ? null
        : {
            totalPredictTime: result.stats.totalPredictTime,
            totalElapsedTime: result.stats.totalElapsedTime,
            inferenceTime: result.stats.inferenceTime,
            preProcessingTime: result.stats.preProcessingTime,
          },
    image: result.image,
  };
}

export function isolatedResultFromMessage(message: IsolatedResultMessage): IsolatedResult {
  let stats: Stats | null = null;
  if (message.stats !== null) {
    stats = new Stats(
      message.stats.totalPredictTime,
      message.stats.inferenceTime,
      message.stats.preProcessingTime,
    );
    stats.totalElapsedTime = message.stats.totalElapsedTime;
  }
  return {
    code: message.code,
    recognitions:
      message.recognitions?.map(
        ({ id, label, score, location }) => new Recognition(id, label, score, new Rect(...location)),
      ) ?? null,
    stats,
    image: message.image,
  };
}
