// `npm run bench -- qr-decode`: one 640 × 480 camera frame showing a QR code, through our QR
// job (conversion included) against zxing-wasm's readBarcodes with its default options on the
// frame already converted to RGBA, in one run.
import { objectDetectionHost } from '#platform/common/object_detection';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { AppPlatform } from '../src/common/app_platform/app_platform.ts';
import { i420Frame, qrI420 } from '../src/common/object_detection/test_support/camera_frames.ts';
import {
  _isolateDetectQrCode,
  prepareCodeReader,
} from '../src/common/object_detection/utils/detect_qr_code.ts';
import { convertImage } from '../src/common/object_detection/utils/image_utils.ts';
import { median } from './support/median.ts';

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

  const ours = async () => (await _isolateDetectQrCode(job)).code;
  const baseline = async () => (await readBarcodes(ready))[0]?.text ?? null;
  for (const [name, read] of [
    ['ours', ours],
    ['baseline', baseline],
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
  for (let round = 0; round < warmUps + rounds; round++) {
    const a = await time(ours);
    const b = await time(baseline);
    if (round >= warmUps) {
      oursTimes.push(a);
      baselineTimes.push(b);
    }
  }
  const a = median(oursTimes);
  const b = median(baselineTimes);
  console.log(
    `qr-decode: ratio ${(a / b).toFixed(2)} (ms per 640×480 frame with a QR, our QR job with conversion ${a.toFixed(2)} vs zxing-wasm readBarcodes with its defaults on the ready RGBA frame ${b.toFixed(2)}, cf. 2 ms at 190 kpx for zxing-cpp wasm; goal ≤ ${goal.toFixed(1)})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
