import type { CameraFrame } from '../../object_detection/platform/object_detection_host.ts';
import type { DeviceOrientation } from '../../object_detection/utils/camera_image.ts';
import type { Size } from '../../object_detection/tflite/recognition.ts';

/** The camera permission as the scanner sees it. */
export type CameraPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'other';

/** A started camera: its preview, its size and a frame feed that can stop and start again. */
export interface CameraSession {
  /** A phone camera's preview size: a quarter turn from the upright frame. */
  readonly previewSize: Size | null;
  /** Preview width over preview height. */
  readonly aspectRatio: number;
  /** What the preview element shows. */
  readonly stream: MediaStream | null;
  /** Hands every frame to `onFrame`, which owns it; a second start while flowing does nothing. */
  startImageStream(onFrame: (frame: CameraFrame) => void): void;
  stopImageStream(): void;
  readonly isStreamingImages: boolean;
  /** Ends every track; the session is unusable after. */
  dispose(): void;
}

export interface CameraHost {
  /** The first camera at its lowest preset, without audio; `signal` ends a start still under way. */
  openCamera(signal: AbortSignal): Promise<CameraSession>;
  /** The permission status, asking the user when it is still open. */
  requestPermission(): Promise<CameraPermissionStatus>;
  /** Calls `listener` when the browser reports a change of the permission; returns the unsubscribe. */
  watchPermission(listener: () => void): () => void;
  /** How the device is held now. */
  orientation(): DeviceOrientation;
  screenSize(): Size;
}
