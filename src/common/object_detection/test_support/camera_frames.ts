// Camera frames for the tests, the camera fixtures and the benchmarks, as I420 frame records.
import QRCode from 'qrcode';
import type { CameraImage } from '../utils/camera_image.ts';

export interface I420Samples {
  width: number;
  height: number;
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

/** Neutral chroma: a grey picture of the given Y samples. */
export function greyI420(width: number, height: number, y: Uint8Array): I420Samples {
  const chroma = Math.ceil(width / 2) * Math.ceil(height / 2);
  return { width, height, y, u: new Uint8Array(chroma).fill(128), v: new Uint8Array(chroma).fill(128) };
}

export function uniformI420(width: number, height: number, y: number): I420Samples {
  return greyI420(width, height, new Uint8Array(width * height).fill(y));
}

/**
 * A QR code of `text`, dark modules 0 and light ones 255 with a four-module quiet zone,
 * centred on a background of Y `background`; `side` is the code's width in pixels at most.
 */
export function qrI420(
  text: string,
  width: number,
  height: number,
  options: { background: number; side: number },
): I420Samples {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const cells = modules.size + 8;
  const scale = Math.max(1, Math.floor(options.side / cells));
  const left = Math.floor((width - cells * scale) / 2);
  const top = Math.floor((height - cells * scale) / 2);
  const y = new Uint8Array(width * height).fill(options.background);
  for (let row = 0; row < cells * scale; row++) {
    for (let col = 0; col < cells * scale; col++) {
      const r = Math.floor(row / scale) - 4;
      const c = Math.floor(col / scale) - 4;
      const inCode = r >= 0 && c >= 0 && r < modules.size && c < modules.size;
      const dark = inCode && modules.get(r, c) === 1;
      y[(top + row) * width + left + col] = dark ? 0 : 255;
    }
  }
  return greyI420(width, height, y);
}

/** The frame record of I420 samples, as a camera delivers one. */
export function i420Frame(samples: I420Samples): CameraImage {
  const chromaWidth = Math.ceil(samples.width / 2);
  const plane = (bytes: Uint8Array, bytesPerRow: number, width: number) => ({
    bytes,
    bytesPerRow,
    bytesPerPixel: 1,
    width,
    height: bytes.length / bytesPerRow,
  });
  return {
    format: 'yuv420',
    width: samples.width,
    height: samples.height,
    planes: [
      plane(samples.y, samples.width, samples.width),
      plane(samples.u, chromaWidth, chromaWidth),
      plane(samples.v, chromaWidth, chromaWidth),
    ],
  };
}
