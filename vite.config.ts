import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { resolveConfig } from './scripts/gen_config.ts';
import { objectDetectionAssets, quietTfliteEval, tfliteAlias } from './scripts/object_detection_build.ts';

// The detection model is a deployment asset: a folder holding vandorel.tflite and vandorel.txt.
const modelDir = resolveConfig(process.env).build.OBJECT_DETECTION_MODEL_DIR;

export default defineConfig({
  plugins: [react(), objectDetectionAssets(modelDir ? resolve(import.meta.dirname, modelDir) : undefined)],
  resolve: { alias: tfliteAlias },
  build: { target: 'es2023', outDir: 'dist' },
  worker: { format: 'es', plugins: () => [quietTfliteEval()] },
  // sqlite-wasm finds its .wasm file next to its own module; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
