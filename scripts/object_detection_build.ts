// What every build of app code needs for the detectors: the TensorFlow Lite runtime's entry,
// its wasm served from our own origin, and the deployment's model and labels.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { InlineConfig, Plugin } from 'vite';
import { servedFiles } from './served_files.ts';

const require = createRequire(import.meta.url);
const tfliteRoot = dirname(require.resolve('@tensorflow/tfjs-tflite/package.json'));

/**
 * The package's `module` entry imports a file the package lacks; its flat ES bundle is whole.
 * Every build of app code takes this alias (the e2e pages and benchmarks included).
 */
export const tfliteAlias: Record<string, string> = {
  '@tensorflow/tfjs-tflite': join(tfliteRoot, 'dist/tf-tflite.fesm.js'),
};

// One thread, so only the non-threaded builds: plain and SIMD.
const tfliteWasmFiles = [
  'tflite_web_api_cc.js',
  'tflite_web_api_cc.wasm',
  'tflite_web_api_cc_simd.js',
  'tflite_web_api_cc_simd.wasm',
];

/** The served path of each file the detectors need, and the file it comes from. */
export function objectDetectionFiles(modelDir: string | undefined): Map<string, string> {
  const files = new Map(tfliteWasmFiles.map((name) => [`tflite/${name}`, join(tfliteRoot, 'wasm', name)]));
  if (modelDir) {
    for (const name of ['vandorel.tflite', 'vandorel.txt']) {
      const path = resolve(modelDir, name);
      if (!existsSync(path)) throw new Error(`OBJECT_DETECTION_MODEL_DIR holds no ${name}: ${path}`);
      files.set(`assets/object_detection/${name}`, path);
    }
  }
  return files;
}

/**
 * Copies the runtime's wasm to `tflite/` and, when `modelDir` is set, the model and labels to
 * `assets/object_detection/` of the build; the dev server serves the same paths.
 */
export function objectDetectionAssets(modelDir: string | undefined): Plugin {
  return servedFiles('vandorel-object-detection-assets', objectDetectionFiles(modelDir));
}

/** Drops the runtime's one known warning: its bundled module loader calls `eval`. */
export function quietTfliteEval(): Plugin {
  return {
    name: 'vandorel-quiet-tflite-eval',
    onLog(_level, log) {
      if (log.code === 'EVAL' && (log.id ?? log.message).includes('tfjs-tflite')) return false;
    },
  };
}

/** The part of a build's configuration that every build of app code shares: alias, assets, workers. */
export function objectDetectionBuildConfig(
  modelDir: string | undefined,
): Required<Pick<InlineConfig, 'plugins' | 'resolve' | 'worker'>> {
  return {
    plugins: [objectDetectionAssets(modelDir)],
    resolve: { alias: tfliteAlias },
    worker: { format: 'es', plugins: () => [quietTfliteEval()] },
  };
}
