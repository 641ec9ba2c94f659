import { objectDetectionHost } from '#platform/common/object_detection';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import type { RgbImage } from './camera_image.ts';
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
const qrCodeOptions: ReaderOptions = { ...common, formats: ['QRCode'] };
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
