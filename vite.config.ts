import { defineConfig } from 'vite';
import { appBuildConfig } from './scripts/app_build.ts';

export default defineConfig(appBuildConfig({ outDir: 'dist' }));
