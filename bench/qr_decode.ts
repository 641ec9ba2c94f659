// `npm run bench -- qr-decode`: one 640 × 480 camera frame showing a QR code, through our QR
// job against zxing-wasm's readBarcodes with the QR job's own options (QR only, one code, the
// same hints), both from the camera's YUV420 frame: the baseline turns its Y plane into RGBA by
// a plain loop, which the reader needs as it needs any pixels. It also prints the time of the
// reader alone on the frame converted beforehand.
import { objectDetectionHost } from '#platform/common/object_detection';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { AppPlatform } from '../src/common/app_platform/app_platform.ts';
import { i420Frame, qrI420 } from '../src/common/object_detection/test_support/camera_frames.ts';
import {
  _isolateDetectQrCode,
  prepareCodeReader,
  qrCodeOptions,
} from '../src/common/object_detection/utils/detect_qr_code.ts';
import { convertImage } from '../src/common/object_detection/utils/image_utils.ts';
import { median } from './support/median.ts';
import { reportGoals } from './support/verdict.ts';

const text = 'VND-EDU-0001-02';
const warmUps = 3;
const rounds = 15;
const goal = 1.0;

async function main(): Promise<void> {
  await AppPlatform.init();
  await prepareCodeReader();
  await prepareZXingModule({
    overrides: await objectDetectionHost.zxingModuleOverrides(),
    fireImmediately: true,
  });
  const frame = i420Frame(qrI420(text, 640, 480, { background: 128, side: 200 }));
  const job = { cameraImage: frame, orientation: 'portraitUp' as const };
  const rgba = convertImage(frame, 'portraitUp');
  const ready = {
    width: rgba.width,
    height: rgba.height,
    data: new Uint8ClampedArray(rgba.pixels.buffer),
  } as ImageData;
  const luma = frame.planes[0];

  const ours = async () => (await _isolateDetectQrCode(job)).code;
  const baseline = async () => {
    // A word per pixel, bytes R, G, B, A in memory on a little-endian host.
    const pixels = new Uint32Array(frame.width * frame.height);
    for (let y = 0, at = 0; y < frame.height; y++) {
      const row = y * luma.bytesPerRow;
      for (let x = 0; x < frame.width; x++) pixels[at++] = 0xff000000 | (luma.bytes[row + x] * 0x010101);
    }
    const data = new Uint8ClampedArray(pixels.buffer);
    const image = { width: frame.width, height: frame.height, data } as ImageData;
    return (await readBarcodes(image, qrCodeOptions))[0]?.text ?? null;
  };
  const readerAlone = async () => (await readBarcodes(ready, qrCodeOptions))[0]?.text ?? null;
  for (const [name, read] of [
    ['ours', ours],
    ['baseline', baseline],
    ['reader alone', readerAlone],
  ] as const) {
    const found = await read();
    if (found !== text) throw new Error(`${name} read ${String(found)} instead of ${text}.`);
  }

  const time = async (read: () => Promise<string | null>) => {
    const start = performance.now();
    await read();
    return performance.now() - start;
  };
  const oursTimes: number[] = [];
  const baselineTimes: number[] = [];
  const readerTimes: number[] = [];
  for (let round = 0; round < warmUps + rounds; round++) {
    const a = await time(ours);
    const b = await time(baseline);
    const c = await time(readerAlone);
    if (round >= warmUps) {
      oursTimes.push(a);
      baselineTimes.push(b);
      readerTimes.push(c);
    }
  }
  const a = median(oursTimes);
  const b = median(baselineTimes);
  console.log(`the reader alone on the frame converted beforehand: ${median(readerTimes).toFixed(2)} ms`);
  reportGoals(
    'qr-decode',
    { label: 'ms per 640×480 camera frame with a QR to its text', value: a / b, goal },
    `our QR job ${a.toFixed(2)} vs a plain Y-to-RGBA loop and zxing-wasm readBarcodes with the same options ${b.toFixed(2)}, cf. 2 ms at 190 kpx for zxing-cpp wasm`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
