import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { AssetLoadError } from '../../tflite/model_files.ts';
import type { CameraImage, CameraImagePlane } from '../../utils/camera_image.ts';
import type { CameraFrame, ObjectDetectionHost } from '../object_detection_host.ts';

function plane(
  bytes: Uint8Array,
  layout: PlaneLayout,
  rows: number,
  bytesPerPixel: number,
  width: number,
): CameraImagePlane {
  return {
    bytes: bytes.subarray(layout.offset, layout.offset + layout.stride * rows),
    bytesPerRow: layout.stride,
    bytesPerPixel,
    width,
    height: rows,
  };
}

// Sizes come from the visible rectangle: Chromium may hand over more pixels than the track's
// settings say (a 640 × 480 camera asked for 320 × 240 still gives 640 × 480 frames).
async function readVideoFrame(frame: VideoFrame): Promise<CameraImage> {
  const rect = frame.visibleRect;
  const width = rect?.width ?? frame.codedWidth;
  const height = rect?.height ?? frame.codedHeight;
  const format = frame.format;
  // Browsers apply the sensor's rotation themselves, so every frame arrives upright.
  const record = { width, height, upright: true };
  if (format !== 'I420' && format !== 'NV12' && format !== 'BGRA' && format !== 'BGRX') {
    return { ...record, format: 'unknown', planes: [] };
  }
  const bytes = new Uint8Array(frame.allocationSize());
  const layout = await frame.copyTo(bytes);
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  switch (format) {
    case 'I420':
      return {
        ...record,
        format: 'yuv420',
        planes: [
          plane(bytes, layout[0], height, 1, width),
          plane(bytes, layout[1], chromaHeight, 1, chromaWidth),
          plane(bytes, layout[2], chromaHeight, 1, chromaWidth),
        ],
      };
    case 'NV12': {
      // One interleaved UV plane: V is read from the same bytes one further on.
      const uv = plane(bytes, layout[1], chromaHeight, 2, chromaWidth);
      return {
        ...record,
        format: 'yuv420',
        planes: [plane(bytes, layout[0], height, 1, width), uv, { ...uv, bytes: uv.bytes.subarray(1) }],
      };
    }
    default:
      return { ...record, format: 'bgra8888', planes: [plane(bytes, layout[0], height, 4, width)] };
  }
}

// Browsers without WebCodecs have no VideoFrame; their frames are records.
function isVideoFrame(frame: CameraFrame): frame is VideoFrame {
  return typeof VideoFrame !== 'undefined' && frame instanceof VideoFrame;
}

export const objectDetectionHost = {
  async loadAsset(key: string): Promise<Uint8Array> {
    let response: Response;
    try {
      // From the origin's root: the app's path may be a deep link.
      response = await fetch(`/${key}`);
    } catch (error) {
      throw new AssetLoadError(key, { cause: error });
    }
    if (!response.ok) throw new AssetLoadError(key, { cause: new Error(`HTTP ${response.status}`) });
    return new Uint8Array(await response.arrayBuffer());
  },

  frameForJob(frame: CameraFrame) {
    if (!isVideoFrame(frame)) return { frame, transfer: [], release: () => undefined };
    const clone = frame.clone();
    // A transferred clone is already closed here; one that was never sent is freed.
    return { frame: clone, transfer: [clone], release: () => clone.close() };
  },

  async readCameraFrame(frame: CameraFrame): Promise<CameraImage> {
    if (!isVideoFrame(frame)) return frame;
    try {
      return await readVideoFrame(frame);
    } finally {
      frame.close();
    }
  },

  // The package's own loader would fetch the wasm from a CDN; the build serves it from here.
  async zxingModuleOverrides() {
    return {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path,
    };
  },
} satisfies ObjectDetectionHost;
