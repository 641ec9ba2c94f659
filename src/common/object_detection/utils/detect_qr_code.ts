import { objectDetectionHost } from '#platform/common/object_detection';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import type { CameraImage, RgbImage } from './camera_image.ts';
import { convertImage, convertImageForReader } from './image_utils.ts';
import type { IsolatedData, IsolatedResult } from './isolated_data.ts';

const common: ReaderOptions = {
  // The hybrid binariser: thresholds from block-local averages.
  binarizer: 'LocalAverage',
  maxNumberOfSymbols: 1,
  tryHarder: true,
  tryInvert: true,
  tryRotate: true,
  tryDownscale: false,
  isPure: false,
};
/** The options of the QR job's reader. */
export const qrCodeOptions: ReaderOptions = { ...common, formats: ['QRCode'] };
const anyCodeOptions: ReaderOptions = { ...common, formats: [] };

let prepared: Promise<void> | undefined;

/** Compiles the decoder's wasm once; a failure lets the next call try again. */
export function prepareCodeReader(): Promise<void> {
  prepared ??= objectDetectionHost
    .zxingModuleOverrides()
    .then((overrides) => prepareZXingModule({ overrides, fireImmediately: true }))
    .then(
      () => undefined,
      (error: unknown) => {
        prepared = undefined;
        throw error;
      },
    );
  return prepared;
}

// A grey frame of the size the camera is asked for, with neutral chroma.
function blankFrame(width: number, height: number): CameraImage {
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const plane = (bytes: Uint8Array, w: number, h: number) => ({
    bytes,
    bytesPerRow: w,
    bytesPerPixel: 1,
    width: w,
    height: h,
  });
  return {
    format: 'yuv420',
    width,
    height,
    upright: true,
    planes: [
      plane(new Uint8Array(width * height).fill(128), width, height),
      plane(chroma, width / 2, height / 2),
      plane(chroma, width / 2, height / 2),
    ],
  };
}

const warmUpRuns = 3;

/**
 * Compiles the decoder, then reads a few blank frames with it: the first runs in a fresh
 * worker take several times longer than later ones, and that cost would otherwise fall on the
 * first camera frame, the one most likely to show the code. Jobs that arrive meanwhile are
 * answered as usual.
 */
export async function warmUpCodeReader(): Promise<void> {
  await prepareCodeReader();
  const frame = blankFrame(320, 240);
  for (let run = 0; run < warmUpRuns; run++) await _detectQrCode(convertImageForReader(frame, 'portraitUp'));
}

async function decode(image: RgbImage, options: ReaderOptions): Promise<string | null> {
  try {
    await prepareCodeReader();
    // The decoder reads four bytes per pixel in memory order R, G, B, A: the image's own bytes.
    const data = new Uint8ClampedArray(image.pixels.buffer, image.pixels.byteOffset, image.pixels.length * 4);
    const results = await readBarcodes(
      { width: image.width, height: image.height, data } as ImageData,
      options,
    );
    return results.find((result) => result.isValid)?.text ?? null;
  } catch {
    // Any failure of the decoder means no code was read.
    return null;
  }
}

/** The text of the one QR code in `image`, or null. */
export function _detectQrCode(image: RgbImage): Promise<string | null> {
  return decode(image, qrCodeOptions);
}

/** The text of one code of any format in `image`, or null. */
export function _detectAnyCode(image: RgbImage): Promise<string | null> {
  return decode(image, anyCodeOptions);
}

// The reader looks at luminance only; the RGB frame is made only for a job that asks for it.
async function codeJob(
  data: IsolatedData,
  detect: (image: RgbImage) => Promise<string | null>,
): Promise<IsolatedResult> {
  const frame = await objectDetectionHost.readCameraFrame(data.cameraImage);
  const code = await detect(convertImageForReader(frame, data.orientation));
  const image = data.withImage === true ? convertImage(frame, data.orientation) : null;
  return { code, recognitions: null, stats: null, image };
}

/** The QR job: reads one QR code from the frame. */
export function _isolateDetectQrCode(data: IsolatedData): Promise<IsolatedResult> {
  return codeJob(data, _detectQrCode);
}

/** The job of the QR-only view: one code of any format. */
export function _isolateDetectAnyCode(data: IsolatedData): Promise<IsolatedResult> {
  return codeJob(data, _detectAnyCode);
}
