import { AppPlatform } from '../../app_platform/app_platform.ts';
import {
  MissingValueError,
  createRgbImage,
  type CameraImage,
  type CameraImagePlane,
  type DeviceOrientation,
  type RgbImage,
} from './camera_image.ts';

// The conversion's products are exact dyadic fractions, so scaled integers give the results
// of the double-precision formulas bit for bit:
//   R = (1024 Y + 1436 V − 179·1024) / 1024
//   G = (131072 Y − 46549 U − 93604 V + 135·131072) / 131072
//   B = (1024 Y + 1814 U − 227·1024) / 1024
// Adding half the divisor and shifting rounds halves up; a negative numerator always ends at 0
// after clamping, so rounding it away from zero changes nothing.
const redOfV = new Int32Array(256);
const greenOfU = new Int32Array(256);
const greenOfV = new Int32Array(256);
const blueOfU = new Int32Array(256);
for (let i = 0; i < 256; i++) {
  redOfV[i] = i * 1436 - 179 * 1024 + 512;
  greenOfU[i] = -i * 46549;
  greenOfV[i] = -i * 93604 + 135 * 131072 + 65536;
  blueOfU[i] = i * 1814 - 227 * 1024 + 512;
}

function clampByte(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value;
}

function requirePlane(frame: CameraImage, index: number): CameraImagePlane {
  const plane = frame.planes[index];
  if (plane === undefined) throw new RangeError(`The frame has no plane ${index}.`);
  return plane;
}

function requireValue(value: number | null | undefined, what: string): number {
  if (value === null || value === undefined) throw new MissingValueError(what);
  return value;
}

// The last sample a loop reads is its largest index, so one check before the loop stands for
// a check of every read.
function checkIndex(plane: CameraImagePlane, lastIndex: number, name: string): void {
  if (lastIndex >= plane.bytes.length)
    throw new RangeError(`Index ${lastIndex} is beyond the ${plane.bytes.length} bytes of ${name}.`);
}

export const ImageUtils = {
  /** The RGB image of a YUV420 or BGRA8888 frame. */
  convertCameraImage(frame: CameraImage): RgbImage {
    switch (frame.format) {
      case 'yuv420':
        return ImageUtils.convertYUV420ToImage(frame);
      case 'bgra8888':
        return ImageUtils.convertBGRA8888ToImage(frame);
      default:
        throw new Error('Undefined image type.');
    }
  },

  convertYUV420ToImage(frame: CameraImage): RgbImage {
    const yPlane = requirePlane(frame, 0);
    const uPlane = requirePlane(frame, 1);
    const vPlane = requirePlane(frame, 2);
    const yRowStride = yPlane.bytesPerRow;
    const yPixelStride = requireValue(yPlane.bytesPerPixel, 'The bytesPerPixel of plane 0');
    const uvRowStride = uPlane.bytesPerRow;
    const uvPixelStride = requireValue(uPlane.bytesPerPixel, 'The bytesPerPixel of plane 1');
    const { width, height } = frame;
    const image = createRgbImage(width, height);
    if (width === 0 || height === 0) return image;
    checkIndex(yPlane, (height - 1) * yRowStride + (width - 1) * yPixelStride, 'plane 0');
    const lastUv = ((height - 1) >> 1) * uvRowStride + ((width - 1) >> 1) * uvPixelStride;
    checkIndex(uPlane, lastUv, 'plane 1');
    checkIndex(vPlane, lastUv, 'plane 2');
    const ys = yPlane.bytes;
    const us = uPlane.bytes;
    const vs = vPlane.bytes;
    const pixels = image.pixels;
    let out = 0;
    for (let h = 0; h < height; h++) {
      const yRow = h * yRowStride;
      const uvRow = (h >> 1) * uvRowStride;
      for (let w = 0; w < width; w++) {
        const y = ys[yRow + w * yPixelStride];
        const uvIndex = uvRow + (w >> 1) * uvPixelStride;
        const u = us[uvIndex];
        const v = vs[uvIndex];
        const r = clampByte(((y << 10) + redOfV[v]) >> 10);
        const g = clampByte(((y << 17) + greenOfU[u] + greenOfV[v]) >> 17);
        const b = clampByte(((y << 10) + blueOfU[u]) >> 10);
        pixels[out++] = (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;
      }
    }
    return image;
  },

  /**
   * The Y plane of a YUV420 frame as opaque grey pixels: its luminance, without the colour
   * conversion, for readers that look at nothing else.
   */
  convertYUV420ToGrey(frame: CameraImage): RgbImage {
    const yPlane = requirePlane(frame, 0);
    const yRowStride = yPlane.bytesPerRow;
    const yPixelStride = requireValue(yPlane.bytesPerPixel, 'The bytesPerPixel of plane 0');
    const { width, height } = frame;
    const image = createRgbImage(width, height);
    if (width === 0 || height === 0) return image;
    checkIndex(yPlane, (height - 1) * yRowStride + (width - 1) * yPixelStride, 'plane 0');
    const ys = yPlane.bytes;
    const pixels = image.pixels;
    let out = 0;
    for (let h = 0; h < height; h++) {
      const yRow = h * yRowStride;
      // Opaque grey by arithmetic: a table of values above 2^31 keeps the loop off small integers.
      for (let w = 0; w < width; w++) pixels[out++] = 0xff000000 | (ys[yRow + w * yPixelStride] * 0x010101);
    }
    return image;
  },

  /** Plane 0's pixels, four bytes each in the order blue, green, red, alpha, with no row padding. */
  convertBGRA8888ToImage(frame: CameraImage): RgbImage {
    const plane = requirePlane(frame, 0);
    const width = requireValue(plane.width, 'The width of plane 0');
    const height = requireValue(plane.height, 'The height of plane 0');
    const image = createRgbImage(width, height);
    const count = width * height;
    if (count === 0) return image;
    checkIndex(plane, count * 4 - 1, 'plane 0');
    const bytes = plane.bytes;
    const pixels = image.pixels;
    for (let i = 0, at = 0; i < count; i++, at += 4) {
      pixels[i] = ((bytes[at + 3] << 24) | (bytes[at] << 16) | (bytes[at + 1] << 8) | bytes[at + 2]) >>> 0;
    }
    return image;
  },
};

/** The image turned 90 degrees clockwise: pixel (x, y) of the result is source pixel (y, H − 1 − x). */
export function rotateClockwise(image: RgbImage): RgbImage {
  const { width, height, pixels } = image;
  const turned = createRgbImage(height, width);
  const out = turned.pixels;
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < height; x++) out[y * height + x] = pixels[(height - 1 - x) * width + y];
  }
  return turned;
}

/**
 * `image` of `frame` as the device was held. Only an Android frame taken while the device is
 * held upright is turned; browsers deliver frames already upright and mark them so.
 */
function heldUpright(image: RgbImage, frame: CameraImage, orientation: DeviceOrientation): RgbImage {
  const portrait = orientation === 'portraitUp' || orientation === 'portraitDown';
  if (portrait && frame.upright !== true && AppPlatform.isAndroid) return rotateClockwise(image);
  return image;
}

/** The RGB image of a frame, turned as the device was held. */
export function convertImage(frame: CameraImage, orientation: DeviceOrientation): RgbImage {
  return heldUpright(ImageUtils.convertCameraImage(frame), frame, orientation);
}

/**
 * The image a code reader needs of a frame, turned as `convertImage` turns it: the grey Y plane
 * of a YUV420 frame, whose luminance a reader takes as it stands, and the RGB image of any other.
 */
export function convertImageForReader(frame: CameraImage, orientation: DeviceOrientation): RgbImage {
  if (frame.format !== 'yuv420') return convertImage(frame, orientation);
  return heldUpright(ImageUtils.convertYUV420ToGrey(frame), frame, orientation);
}
