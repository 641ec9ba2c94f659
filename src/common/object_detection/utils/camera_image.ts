/** The format groups a camera frame comes in; only the first two convert. */
export type ImageFormatGroup = 'yuv420' | 'bgra8888' | 'jpeg' | 'nv21' | 'unknown';

/** One plane of a camera frame. */
export interface CameraImagePlane {
  bytes: Uint8Array;
  bytesPerRow: number;
  bytesPerPixel: number | null;
  width: number | null;
  height: number | null;
}

/**
 * One frame as the camera delivers it. For YUV420, planes 0, 1 and 2 hold Y, U and V; for
 * BGRA8888, plane 0 holds the pixels.
 */
export interface CameraImage {
  format: ImageFormatGroup;
  width: number;
  height: number;
  planes: CameraImagePlane[];
  /** The camera already turned the frame upright (browsers do), so no turn is due. */
  upright?: boolean;
}

/** How the device is held. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/**
 * An RGB image: `width` × `height` pixels row after row, one 32-bit value each, 0xAABBGGRR
 * (red in the lowest byte, which is `ImageData`'s byte order on little-endian hosts).
 */
export interface RgbImage {
  width: number;
  height: number;
  pixels: Uint32Array;
}

export function createRgbImage(width: number, height: number): RgbImage {
  return { width, height, pixels: new Uint32Array(width * height) };
}

/** Raised when a frame lacks a value its conversion needs. */
export class MissingValueError extends TypeError {
  static readonly className = 'MissingValueError';
  constructor(what: string) {
    super(`${what} is missing.`);
    this.name = 'MissingValueError';
  }
}
