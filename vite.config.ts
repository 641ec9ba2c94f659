/*
 * Gives Vite the settings `appBuildConfig` returns for `dist` and the deployment's hosting file.
 */
import { defineConfig } from 'vite';
import { appBuildConfig, deploymentHostingFile } from './scripts/app_build.ts';

export default defineConfig(appBuildConfig({ outDir: 'dist', hostingFile: deploymentHostingFile }));
