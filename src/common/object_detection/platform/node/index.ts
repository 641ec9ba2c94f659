import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { AssetLoadError } from '../../tflite/model_files.ts';
import type { CameraImage } from '../../utils/camera_image.ts';
import type { CameraFrame, ObjectDetectionHost } from '../object_detection_host.ts';

let assetRoot: string | undefined;

/** Test-only: the folder that holds the asset bundle (`assets/...` below it); `undefined` for the default. */
export function setAssetRootForTests(folder: string | undefined): void {
  assetRoot = folder;
}

// Under Node the asset bundle is the project folder, or VANDOREL_ASSET_DIR.
function currentAssetRoot(): string {
  return assetRoot ?? (process.env.VANDOREL_ASSET_DIR || process.cwd());
}

const require = createRequire(import.meta.url);

export const objectDetectionHost = {
  async loadAsset(key: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(resolve(currentAssetRoot(), key)));
    } catch (error) {
      throw new AssetLoadError(key, { cause: error });
    }
  },

  // Frame records are copied with the job; nothing to clone or free.
  frameForJob: (frame: CameraFrame) => ({ frame, transfer: [], release: () => undefined }),

  async readCameraFrame(frame: CameraFrame): Promise<CameraImage> {
    return frame as CameraImage;
  },

  // The package's own loader would fetch the wasm from a CDN, under Node too.
  async zxingModuleOverrides() {
    const wasmBinary = await readFile(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    return {
      wasmBinary: wasmBinary.buffer.slice(
        wasmBinary.byteOffset,
        wasmBinary.byteOffset + wasmBinary.byteLength,
      ),
    };
  },
} satisfies ObjectDetectionHost;
