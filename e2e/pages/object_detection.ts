// Test page: the detection workers in Chromium, on synthetic video frames and the fake camera.
import '@tensorflow/tfjs-backend-cpu';
import * as tf from '@tensorflow/tfjs-core';
import { qrI420 } from '../../src/common/object_detection/test_support/camera_frames.ts';
import { Classifier } from '../../src/common/object_detection/tflite/classifier.ts';
import type { RgbImage } from '../../src/common/object_detection/utils/camera_image.ts';
import {
  createObjectDetectionIsolate,
  createQrCodeIsolate,
  runIsolateDetectObject,
  runIsolateDetectQrCode,
  workerModelLoader,
  type ObjectDetectionIsolate,
  type QrCodeIsolate,
} from '../../src/common/object_detection/utils/detection_isolates.ts';
import type { IsolatedResult } from '../../src/common/object_detection/utils/isolated_data.ts';

/**
 * All three are assigned by startDetection, which has to finish before any function that runs a
 * worker job or loads a model. preprocessingDifference does without them.
 */
let objectIsolate: ObjectDetectionIsolate;
let qrIsolate: QrCodeIsolate;
let classifier: Classifier;

/** A result as the test reads it. */
export interface PlainResult {
  code: string | null;
  recognitions: Array<{ id: number; label: string; score: number; location: number[] }> | null;
  totalElapsedTime: number | null | undefined;
  width: number;
  height: number;
}

/**
 * Keeps the size of the returned image but drops its pixels. Null recognitions stay null, while an
 * empty list stays an empty list, so the two cases remain distinct.
 */
function plain(result: IsolatedResult): PlainResult {
  if (result.image === null) throw new Error('The job gave back no frame.');
  return {
    code: result.code,
    recognitions:
      result.recognitions?.map((r) => ({
        id: r.id,
        label: r.label,
        score: r.score,
        location: [r.location.left, r.location.top, r.location.right, r.location.bottom],
      })) ?? null,
    totalElapsedTime: result.stats?.totalElapsedTime,
    width: result.image.width,
    height: result.image.height,
  };
}

/**
 * The object worker is started before the classifier is initialised, because the classifier loads
 * its model through that worker. The returned address identifies the loaded interpreter in later
 * jobs.
 */
async function startDetection(): Promise<{ address: number | undefined; outputShapes: number[][] }> {
  objectIsolate = createObjectDetectionIsolate();
  qrIsolate = createQrCodeIsolate();
  await qrIsolate.start();
  await objectIsolate.start();
  classifier = new Classifier(workerModelLoader(objectIsolate));
  await classifier.init();
  return { address: classifier.interpreter.address, outputShapes: classifier.outputShapes };
}

/** Loads another model into the object worker; its address. */
async function loadModel(bytes: number[]): Promise<number | undefined> {
  // The shared classifier keeps its own interpreter, so this model is used only when the returned
  // address is passed to detectObjects.
  const interpreter = await workerModelLoader(objectIsolate)(Uint8Array.from(bytes));
  return interpreter.address;
}

export interface FrameSpec {
  format: 'I420' | 'NV12';
  /**
   * Width and height must be even, since videoFrame halves both for the chroma samples.
   */
  width: number;
  height: number;
  /** Luma of every pixel, or a fixed pattern with chroma of its own; neutral chroma otherwise. */
  luma: number | 'pattern';
  /** A QR code of this text on the luma as background. */
  qr?: string;
}

function lumaOf(spec: FrameSpec, x: number, y: number): number {
  // The mask wraps the sum into one byte: x 10 and y 20 give 70 + 260 + 14 = 344, stored as 88.
  return spec.luma === 'pattern' ? (x * 7 + y * 13 + ((x * y) % 31)) & 0xff : spec.luma;
}

/**
 * Here x and y count chroma samples, each covering two by two pixels. The value 128 for both means
 * no colour.
 */
function chromaOf(spec: FrameSpec, x: number, y: number): [number, number] {
  return spec.luma === 'pattern' ? [(x * 5 + 60) & 0xff, (y * 3 + 90) & 0xff] : [128, 128];
}

function videoFrame(spec: FrameSpec): VideoFrame {
  const { width, height } = spec;
  const cw = width / 2;
  const ch = height / 2;
  // One luma byte per pixel, then a quarter as many U and V samples each. A 64 by 48 frame takes
  // 3072 + 2 * 768 = 4608 bytes in either format.
  const data = new Uint8Array(width * height + cw * ch * 2);
  // A QR code needs a numeric luma as its background; with the pattern, the qr text is ignored.
  if (spec.qr !== undefined && typeof spec.luma === 'number') {
    // The code fills three quarters of the shorter side, 180 pixels in a 320 by 240 frame.
    const side = Math.floor(Math.min(width, height) * 0.75);
    data.set(qrI420(spec.qr, width, height, { background: spec.luma, side }).y);
  } else {
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = lumaOf(spec, x, y);
  }
  // A view on the same buffer, so the writes below land in data right after the luma.
  const chroma = data.subarray(width * height);
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      const [u, v] = chromaOf(spec, x, y);
      // I420 stores the whole U plane before the V plane, while NV12 alternates U and V. In a 64
      // by 48 frame, sample x 1, y 0 goes to offsets 1 and 769 in I420, and to 2 and 3 in NV12.
      if (spec.format === 'I420') {
        chroma[y * cw + x] = u;
        chroma[cw * ch + y * cw + x] = v;
      } else {
        chroma[(y * cw + x) * 2] = u;
        chroma[(y * cw + x) * 2 + 1] = v;
      }
    }
  }
  return new VideoFrame(data, { format: spec.format, codedWidth: width, codedHeight: height, timestamp: 0 });
}

async function detectObjects(
  spec: FrameSpec,
  address = classifier.interpreter.address,
): Promise<PlainResult> {
  const frame = videoFrame(spec);
  try {
    const result = await runIsolateDetectObject(objectIsolate, {
      cameraImage: frame,
      orientation: 'portraitUp',
      interpreterAddress: address,
      labels: classifier.labels,
    });
    return plain(result);
  } finally {
    // A video frame holds media memory until it is closed, so it is released even when the job
    // rejects.
    frame.close();
  }
}

async function qrJob(spec: FrameSpec): Promise<IsolatedResult> {
  const frame = videoFrame(spec);
  try {
    // The frame comes back too, so its conversion in the QR worker can be checked.
    return await runIsolateDetectQrCode(qrIsolate, {
      cameraImage: frame,
      orientation: 'portraitUp',
      withImage: true,
    });
  } finally {
    frame.close();
  }
}

async function detectQrCode(spec: FrameSpec): Promise<PlainResult> {
  return plain(await qrJob(spec));
}

async function convertedByQrWorker(spec: FrameSpec): Promise<RgbImage> {
  const { image } = await qrJob(spec);
  if (image === null) throw new Error('The QR job gave back no frame.');
  return image;
}

/** Whether I420 and NV12 frames of one picture convert to the same image. */
async function i420AndNv12Alike(): Promise<{ same: boolean; width: number; height: number }> {
  const size = { width: 64, height: 48, luma: 'pattern' as const };
  const planar = await convertedByQrWorker({ ...size, format: 'I420' });
  const interleaved = await convertedByQrWorker({ ...size, format: 'NV12' });
  // The lengths are compared first because the element check walks only the planar pixels and
  // would miss extra ones in the other image.
  const same =
    planar.pixels.length === interleaved.pixels.length &&
    planar.pixels.every((pixel, i) => pixel === interleaved.pixels[i]);
  return { same, width: planar.width, height: planar.height };
}

/** The largest difference between our preprocessing and tfjs-core's pad, resizeBilinear and normalise. */
function preprocessingDifference(width: number, height: number): number {
  const pixels = new Uint32Array(width * height);
  let seed = 12345;
  for (let i = 0; i < pixels.length; i++) {
    // A fixed seed gives the same noise on each run, so a difference can be reproduced. The
    // unsigned shift keeps the seed within 32 bits.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The top byte is set to full, and the final shift turns the signed result of the bitwise OR
    // back into an unsigned number.
    pixels[i] = (0xff000000 | (seed & 0xffffff)) >>> 0;
  }
  const ours = new Classifier().getProcessedImage({ width, height, pixels }).buffer;
  const channels = new Float32Array(width * height * 3);
  for (let i = 0; i < pixels.length; i++) {
    // The lowest byte is the first channel: 0xff112233 yields 51, 34, 17, and the top byte is
    // dropped.
    channels[i * 3] = pixels[i] & 0xff;
    channels[i * 3 + 1] = (pixels[i] >>> 8) & 0xff;
    channels[i * 3 + 2] = (pixels[i] >>> 16) & 0xff;
  }
  const side = Math.max(width, height);
  // The picture is centred in a square, and an odd leftover row or column goes to the bottom or
  // right. For 100 by 75, 12 rows are added above and 13 below.
  const top = Math.floor((side - height) / 2);
  const left = Math.floor((side - width) / 2);
  // tidy frees the intermediate tensors; dataSync has already read the values out as a plain typed
  // array.
  const theirs = tf.tidy(() => {
    const image = tf.tensor3d(channels, [height, width, 3]);
    const square = tf.pad(image, [
      [top, side - height - top],
      [left, side - width - left],
      [0, 0],
    ]);
    // Maps 0 to -1 and 255 to 1 after the resize to 320 by 320.
    return tf.div(tf.sub(tf.image.resizeBilinear(square, [320, 320]), 127.5), 127.5).dataSync();
  });
  let largest = 0;
  for (let i = 0; i < ours.length; i++) largest = Math.max(largest, Math.abs(ours[i] - theirs[i]));
  // Differing lengths count as an infinite difference, which also discards the NaN that the loop
  // produces when theirs is shorter.
  return ours.length === theirs.length ? largest : Number.POSITIVE_INFINITY;
}

// Chromium's frame reader for a camera track; not in TypeScript's DOM types yet.
declare class MediaStreamTrackProcessor {
  constructor(init: { track: MediaStreamTrack });
  readonly readable: ReadableStream<VideoFrame>;
}

/** One camera frame through both workers, with the sizes the track and the frame report. */
async function cameraFrame(): Promise<{
  track: { width?: number; height?: number };
  frame: { format: string | null; width: number; height: number };
  objects: PlainResult;
  qr: PlainResult;
}> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: 320, height: 240 },
    audio: false,
  });
  const [track] = stream.getVideoTracks();
  const reader = new MediaStreamTrackProcessor({ track }).readable.getReader();
  try {
    // Only the first frame is taken; a track that has already ended yields undefined here.
    const { value: frame } = await reader.read();
    if (frame === undefined) throw new Error('The camera gave no frame.');
    try {
      const data = { cameraImage: frame, orientation: 'portraitUp' as const };
      // Both workers get the same frame at the same time. withImage is needed because plain()
      // throws on a result without an image.
      const [objects, qr] = await Promise.all([
        runIsolateDetectObject(objectIsolate, {
          ...data,
          interpreterAddress: classifier.interpreter.address,
          labels: classifier.labels,
        }),
        runIsolateDetectQrCode(qrIsolate, { ...data, withImage: true }),
      ]);
      // The track settings and frame fields are gathered before the finally blocks run, as a
      // closed frame reports a null format and no visible rectangle.
      const settings = track.getSettings();
      return {
        track: { width: settings.width, height: settings.height },
        frame: {
          format: frame.format,
          width: frame.visibleRect?.width ?? 0,
          height: frame.visibleRect?.height ?? 0,
        },
        objects: plain(objects),
        qr: plain(qr),
      };
    } finally {
      frame.close();
    }
  } finally {
    // Cancelling the reader ends the frame stream, and stopping the track then releases the
    // camera, also after a failed job.
    await reader.cancel();
    track.stop();
  }
}

Object.assign(window, {
  detection: {
    startDetection,
    loadModel,
    detectObjects,
    detectQrCode,
    i420AndNv12Alike,
    preprocessingDifference,
    cameraFrame,
  },
  vandorelReady: true,
});
