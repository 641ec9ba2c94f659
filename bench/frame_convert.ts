// `npm run bench -- frame-convert`: one 640 × 480 YUV420 camera frame to an RGB image, ours
// against a plain typed-array loop that only packs each pixel's Y, U and V bytes, read by the
// same strides, into one 32-bit value: the floor any conversion of the frame stands on.
import { i420Frame, type I420Samples } from '../src/common/object_detection/test_support/camera_frames.ts';
import type { CameraImage } from '../src/common/object_detection/utils/camera_image.ts';
import { ImageUtils } from '../src/common/object_detection/utils/image_utils.ts';
import { median } from './support/median.ts';
import { reportGoals } from './support/verdict.ts';

const width = 640;
const height = 480;
const framesPerRound = 40;
const warmUps = 3;
const rounds = 15;
const goal = 2.5;

function samples(): I420Samples {
  const chroma = (width / 2) * (height / 2);
  const y = Uint8Array.from({ length: width * height }, (_, i) => (i * 31 + (i >> 7)) & 0xff);
  const u = Uint8Array.from({ length: chroma }, (_, i) => (i * 7) & 0xff);
  const v = Uint8Array.from({ length: chroma }, (_, i) => (255 - i * 3) & 0xff);
  return { width, height, y, u, v };
}

function packBytes(frame: CameraImage): Uint32Array {
  const [yPlane, uPlane, vPlane] = frame.planes;
  const yRowStride = yPlane.bytesPerRow;
  const yPixelStride = yPlane.bytesPerPixel ?? 1;
  const uvRowStride = uPlane.bytesPerRow;
  const uvPixelStride = uPlane.bytesPerPixel ?? 1;
  const out = new Uint32Array(frame.width * frame.height);
  let at = 0;
  for (let h = 0; h < frame.height; h++) {
    for (let w = 0; w < frame.width; w++) {
      const uvIndex = (h >> 1) * uvRowStride + (w >> 1) * uvPixelStride;
      out[at++] =
        (0xff000000 |
          (vPlane.bytes[uvIndex] << 16) |
          (uPlane.bytes[uvIndex] << 8) |
          yPlane.bytes[h * yRowStride + w * yPixelStride]) >>>
        0;
    }
  }
  return out;
}

// Each side's output feeds a checksum, so no run can be skipped as unused.
let checksum = 0;

function timePerFrame(convert: () => Uint32Array): number {
  const start = performance.now();
  for (let i = 0; i < framesPerRound; i++) checksum = (checksum + convert()[i * 997]) % 1_000_000_007;
  return (performance.now() - start) / framesPerRound;
}

const frame = i420Frame(samples());
const ours = () => ImageUtils.convertYUV420ToImage(frame).pixels;
const baseline = () => packBytes(frame);

const oursTimes: number[] = [];
const baselineTimes: number[] = [];
for (let round = 0; round < warmUps + rounds; round++) {
  const a = timePerFrame(ours);
  const b = timePerFrame(baseline);
  if (round >= warmUps) {
    oursTimes.push(a);
    baselineTimes.push(b);
  }
}
const a = median(oursTimes);
const b = median(baselineTimes);
console.log(`checksum ${checksum}`);
reportGoals(
  'frame-convert',
  { label: 'ms per 640×480 YUV420 frame to RGB', value: a / b, goal },
  `ours ${a.toFixed(2)} vs a plain typed-array loop packing each pixel's Y, U, V bytes by the same strides ${b.toFixed(2)}`,
);
