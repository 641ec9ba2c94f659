import type { ZXingModuleOverrides } from 'zxing-wasm/reader';
import type { CameraImage } from '../utils/camera_image.ts';

/** A frame as a camera view has it: a browser's `VideoFrame`, or a frame record. */
export type CameraFrame = CameraImage | VideoFrame;

/** A frame made ready to travel to one worker. */
export interface FrameForJob {
  frame: CameraFrame;
  /** What moves to the worker with the job. */
  transfer: Transferable[];
  /** Frees what the job did not take; call once the job has been sent. */
  release(): void;
}

/** What each host does for the detectors. */
export interface ObjectDetectionHost {
  /** The bytes of a file of the asset bundle; `AssetLoadError` when it is missing. */
  loadAsset(key: string): Promise<Uint8Array>;
  /** Its own copy of `frame` for one worker's job (a clone of a `VideoFrame`). */
  frameForJob(frame: CameraFrame): FrameForJob;
  /** Inside a worker: the frame record of a job's frame; a `VideoFrame` is read and closed. */
  readCameraFrame(frame: CameraFrame): Promise<CameraImage>;
  /** Where the QR decoder finds its wasm, so that it never comes from elsewhere. */
  zxingModuleOverrides(): Promise<ZXingModuleOverrides>;
}
