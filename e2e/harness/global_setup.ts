import { readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { serveStatic } from '../../backend/static_files.ts';
import { testBackendProjectId } from '../../backend/test_support/backend_fixture.ts';
import { prepareTestMedia } from '../../backend/test_support/test_media.ts';
import { buildApp } from '../../scripts/app_build.ts';
import { writeTestModel } from '../../scripts/make_test_model.ts';
import { objectDetectionBuildConfig } from '../../scripts/object_detection_build.ts';
import { testModelDir } from './fixtures.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pagesUrl: string;
    /** The test build of the app, which a test file's own backend serves. */
    appDir: string;
    /** The same test build with other configuration, by name. */
    appDirs: Readonly<Record<TestBuildName, string>>;
  }
}

const pagesRoot = resolve(import.meta.dirname, '../pages');
const outDir = resolve(import.meta.dirname, '../.build');
/** Never `dist/`: `npm start` serves that one. */
export const testAppDir = resolve(import.meta.dirname, '../.app-build');

/**
 * The test builds with their configuration over the deployment's: the default one, the second
 * edition, one that offers every social sign-in (whose provider dialogs the test build scripts),
 * one with three interface locales, one that lists every banner tile, in an order other than the
 * row's, and one that names a cast receiver.
 */
export const testBuilds = {
  default: {},
  secondEdition: { APPLICATION: 'vandorelub' },
  social: { ENV_SOCIAL_SIGN_IN_OPTIONS: ['FACEBOOK', 'GOOGLE', 'APPLE'] },
  locales: { ENV_SUPPORTED_LOCALES: ['uk', 'pl', 'en'] },
  allBanners: { ENV_AVAILABLE_BANNERS: ['favourites', 'camera_scanner', 'my_products'] },
  cast: {},
} satisfies Record<string, Readonly<Record<string, string | string[]>>>;

export type TestBuildName = keyof typeof testBuilds;

/** The receiver the cast build names; the tests put a stand-in of the cast framework before it. */
export const testCastReceiverAppId = 'VANDOREL0';

/** Build settings a test build sets beside the configuration: the cast build turns the cast sender on. */
const testBuildSettings: Partial<Record<TestBuildName, Readonly<Record<string, string>>>> = {
  cast: { CAST_RECEIVER_APP_ID: testCastReceiverAppId },
};

/** An outside host of content (article pictures) that the tests answer themselves, as a deployment lists its own. */
export const testContentOrigin = 'https://pictures.vandorel.example';

function testAppDirOf(name: TestBuildName): string {
  return name === 'default' ? testAppDir : `${testAppDir}-${name}`;
}

// Builds the test pages with the browser adapters, exactly as the app bundle would be built,
// and serves them on loopback; OPFS and workers need a secure origin, which loopback is.
function buildPages(): Promise<unknown> {
  const pages = readdirSync(pagesRoot).filter((name) => name.endsWith('.html'));
  const detectorBuild = objectDetectionBuildConfig(testModelDir);
  return build({
    configFile: false,
    root: pagesRoot,
    logLevel: 'warn',
    ...detectorBuild,
    // Pages that render the application's widgets need what the app's own build gives them.
    plugins: [...detectorBuild.plugins, react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2023',
      sourcemap: true,
      rollupOptions: {
        input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), join(pagesRoot, p)])),
      },
    },
  });
}

// The app as it ships, plus the test pages and readouts, reaching whichever backend serves it.
function buildTestApp(name: TestBuildName): Promise<void> {
  return buildApp({
    outDir: testAppDirOf(name),
    testBuild: true,
    modelDir: testModelDir,
    config: {
      appConfig: testBuilds[name],
      build: {
        FIREBASE_PROJECT_ID: testBackendProjectId,
        CONTENT_ORIGINS: testContentOrigin,
        ...testBuildSettings[name],
      },
    },
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  writeTestModel(testModelDir);
  const removeMedia = prepareTestMedia();
  const names = Object.keys(testBuilds) as TestBuildName[];
  await Promise.all([buildPages(), ...names.map(buildTestApp)]);
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    serveStatic(outDir, path, req, res)
      .then((served) => {
        if (!served) {
          res.writeHead(404);
          res.end();
        }
      })
      .catch(() => {
        res.writeHead(500);
        res.end();
      });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  project.provide('pagesUrl', `http://127.0.0.1:${port}`);
  project.provide('appDir', testAppDir);
  project.provide(
    'appDirs',
    Object.fromEntries(names.map((name) => [name, testAppDirOf(name)])) as Record<TestBuildName, string>,
  );
  return async () => {
    await new Promise<void>((done) => server.close(() => done()));
    removeMedia();
  };
}
