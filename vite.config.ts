import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { resolveConfig } from './scripts/gen_config.ts';
import { objectDetectionBuildConfig } from './scripts/object_detection_build.ts';

// The detection model is a deployment asset: a folder holding vandorel.tflite and vandorel.txt.
const modelDir = resolveConfig(process.env).build.OBJECT_DETECTION_MODEL_DIR;
const objectDetection = objectDetectionBuildConfig(
  modelDir ? resolve(import.meta.dirname, modelDir) : undefined,
);

export default defineConfig({
  ...objectDetection,
  plugins: [react(), ...objectDetection.plugins],
  build: { target: 'es2023', outDir: 'dist' },
  // sqlite-wasm finds its .wasm file next to its own module; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
