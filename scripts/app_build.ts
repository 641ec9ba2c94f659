// How the app is built: the production build (`vite.config.ts`), the test build of the browser
// tests and the benchmark's build share this one configuration.
import react from '@vitejs/plugin-react';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CodeSplittingGroup, ModuleInfo } from 'rolldown';
import { build, defaultClientConditions, type InlineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { wonderPushWorkerScript } from '../src/common/push/wonder_push_scripts.ts';
import { bootDatabaseWorker, bootSplash } from './boot_splash.ts';
import { format, resolveConfig as resolvePrettierConfig } from 'prettier';
import { configModulePath, configModuleText, resolveConfig } from './gen_config.ts';
import { objectDetectionBuildConfig } from './object_detection_build.ts';
import { manifestScreenshotEntries } from './manifest_screenshots.ts';
import { pdfViewerAssets } from './pdf_viewer_build.ts';
import {
  headerRules,
  headerRulesFile,
  hostingSection,
  inlineStyleHashes,
  type ServedBuild,
} from './serving_headers.ts';

const projectRoot = resolve(import.meta.dirname, '..');
/** The test build's own HTML entries; none of them reaches the production build. */
export const testPagesDir = join(projectRoot, 'e2e/app_pages');

/**
 * The addresses a browser reaches the backend at, all on its HTTP port, by the path after its
 * origin, analytics uploads included. The connectivity probes take a path of the backend's own prefix, which the service
 * worker leaves to the network: answered from the precache, an offline probe would pass.
 */
export const backendAddressPaths: Readonly<Record<string, string>> = {
  BACKEND_EMULATOR_ORIGIN: '',
  DIRECT_AUTH_ENDPOINT: '',
  DIRECT_TOKEN_ENDPOINT: '',
  DIRECT_FIRESTORE_ENDPOINT: '',
  // The product-analytics uploads, which the backend takes and keeps for the tests.
  AMPLITUDE_SERVER_URL: '/2/httpapi',
  INTERNET_PROBE_SEARCH_ORIGIN: '/__/connectivity',
  INTERNET_PROBE_RESOLVER_ORIGIN: '/__/connectivity',
};

/** The build settings that point a build at the backend serving `origin`. */
export function backendAddresses(origin: string): Record<string, string> {
  return Object.fromEntries(Object.entries(backendAddressPaths).map(([key, path]) => [key, origin + path]));
}

export interface ConfigOverrides {
  readonly appConfig?: Readonly<Record<string, string | boolean | string[]>>;
  readonly build?: Readonly<Record<string, string>>;
}

export interface AppBuildOptions {
  readonly outDir: string;
  /** Builds the test build: the test pages as further entries, the test readouts, and endpoints at the page's own origin. */
  readonly testBuild?: boolean;
  /** Configuration over the resolved one (the edition, a backend's addresses). */
  readonly config?: ConfigOverrides;
  /** The detection model's folder; the deployment's `OBJECT_DETECTION_MODEL_DIR` when absent. */
  readonly modelDir?: string;
  /** A firebase.json whose hosting section gets this build's header rules. */
  readonly hostingFile?: string;
}

/** A build setting as this build sees it: the resolved configuration under the build's overrides. */
function buildSettingOf(options: AppBuildOptions, key: string): string {
  return options.config?.build?.[key] ?? resolveConfig(process.env).build[key] ?? '';
}

/** The app's own file through which its service worker imports the push service's part. */
export const pushWorkerFile = 'push_worker.js';

/** The app's own part of its service worker: the answers the auth SDK waits for (public/). */
export const authSessionWorkerFile = 'auth_session_worker.js';

/**
 * The push service's worker part joins the app's own service worker only when its key is set,
 * so there stays one service worker and an unset key fetches nothing.
 */
export function serviceWorkerImports(options: AppBuildOptions): string[] {
  const own = `/${authSessionWorkerFile}`;
  return pushKeySet(options) ? [own, `/${pushWorkerFile}`] : [own];
}

function pushKeySet(options: AppBuildOptions): boolean {
  return buildSettingOf(options, 'WONDERPUSH_WEB_KEY') !== '';
}

/**
 * A failed import stops a service worker's script, and the vendor's host may be down or blocked:
 * the guard keeps offline start working then, with notifications off.
 */
export function pushWorkerText(vendorScript: string = wonderPushWorkerScript): string {
  return [
    'try {',
    `  importScripts(${JSON.stringify(vendorScript)});`,
    '} catch (error) {',
    "  console.warn('Notifications are off: their worker script did not load.', error);",
    '}',
    '',
  ].join('\n');
}

function pushWorkerPlugin(options: AppBuildOptions): Plugin {
  return {
    name: 'vandorel-push-worker',
    apply: 'build',
    generateBundle() {
      if (pushKeySet(options)) {
        this.emitFile({ type: 'asset', fileName: pushWorkerFile, source: pushWorkerText() });
      }
    },
  };
}
/** The production build's hosting file, which the deployment deploys with. */
export const deploymentHostingFile = join(projectRoot, 'firebase', 'firebase.json');

function deploymentModelDir(): string | undefined {
  const dir = resolveConfig(process.env).build.OBJECT_DETECTION_MODEL_DIR;
  return dir ? resolve(projectRoot, dir) : undefined;
}

/**
 * Serves the configuration module from `resolveConfig` with the build's overrides, so a build
 * with its own configuration never rewrites the generated file that unit tests read.
 */
export function appConfigPlugin(
  overrides: ConfigOverrides,
  sameOrigin: Readonly<Record<string, string>>,
): Plugin {
  const virtualId = '\0vandorel-app-config';
  return {
    name: 'vandorel-app-config',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('app_config_map.ts')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && resolve(resolved.id) === configModulePath ? virtualId : null;
    },
    load(id) {
      if (id !== virtualId) return null;
      const resolved = resolveConfig(process.env);
      return configModuleText(
        {
          appConfig: { ...resolved.appConfig, ...overrides.appConfig },
          build: { ...resolved.build, ...overrides.build },
        },
        { sameOrigin, typed: false },
      );
    },
  };
}

// What only the scanner and the document viewer use: the detector's runtime (a device takes one
// of its two builds) and model, the PDF viewer with its worker and files, the code reader and
// the two detection workers. A first visit does not fetch them; the service worker keeps each
// one as it is first used, so a scanner or document opened once still opens offline.
const onFirstUseFolders = ['tflite/**', 'pdfjs/**', 'assets/object_detection/**'];
const onFirstUseChunks = [
  'pdf.worker',
  'pdf_viewer',
  'zxing_reader',
  'object_detection_worker',
  'qr_code_worker',
];
// Hashed names never change their content; the folders' names stay from build to build.
export const onFirstUseHashed = new RegExp(
  `/assets/(${onFirstUseChunks.join('|').replaceAll('.', '\\.')})-[\\w-]+\\.(js|css|wasm)$`,
);
export const onFirstUseUnhashed = /\/(tflite|pdfjs|assets\/object_detection)\//;
/**
 * Writes the header rules of the build beside it (the local backend serves the app with them)
 * and, when asked, into the hosting section of a firebase.json. The inline styles' hashes come
 * from the pages as written, after every transform.
 */
function servingRulesPlugin(
  config: Omit<ServedBuild, 'styleHashes'>,
  outDir: string,
  hostingFile: string | undefined,
): Plugin {
  return {
    name: 'vandorel-serving-rules',
    apply: 'build',
    enforce: 'post',
    async writeBundle(_, bundle) {
      const hashes = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset' || !output.fileName.endsWith('.html')) continue;
        const html =
          typeof output.source === 'string' ? output.source : Buffer.from(output.source).toString('utf8');
        for (const hash of inlineStyleHashes(html)) hashes.add(hash);
      }
      const rules = headerRules({ ...config, styleHashes: [...hashes].sort() });
      writeFileSync(join(outDir, headerRulesFile), `${JSON.stringify(rules, null, 2)}\n`);
      if (hostingFile === undefined) return;
      const current = existsSync(hostingFile)
        ? (JSON.parse(readFileSync(hostingFile, 'utf8')) as Record<string, unknown>)
        : {};
      // Written as the formatter writes it, so that a build leaves the committed file as it was.
      const text = await format(JSON.stringify({ ...current, hosting: hostingSection(rules) }, null, 2), {
        ...(await resolvePrettierConfig(hostingFile)),
        filepath: hostingFile,
      });
      if (!existsSync(hostingFile) || readFileSync(hostingFile, 'utf8') !== text)
        writeFileSync(hostingFile, text);
    },
  };
}

// The screens a start without a signed-in user may load: the sign-in screen and the PIN sheet,
// which loads once the first screen is drawn.
const signedOutScreens = [
  'src/views/mobile/auth/auth_view.tsx',
  'src/views/mobile/parent_block/parent_block_view.tsx',
];
// The home screen and the sheet that loads with it.
const homeScreens = [
  'src/views/mobile/home/home_view.tsx',
  'src/views/mobile/playlist/widgets/playlist_files_insert_view.tsx',
];

interface ModuleGraph {
  getModuleInfo(id: string): ModuleInfo | null;
}

/**
 * The production build's chunks on the way to home. Left to the automatic splitting, the modules
 * the home screen shares with the screens behind it come in some forty small chunks and style
 * sheets, each a request, a compile and a link on a returning start's main thread: they come in
 * one chunk here, and the PIN sheet's in another. What a start can load before a signed-in screen
 * (the entry, the start sequence, the sign-in screen, the synchronisation and all they import, at
 * once or later) keeps its own chunks, so the sign-in screen loads nothing more. Any group stops
 * the bundler folding shared modules into the entry, hence the entry's own group.
 */
function startChunks(): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  let home: ReadonlySet<string> = new Set();
  let pinSheet: ReadonlySet<string> = new Set();
  const plugin: Plugin = {
    name: 'vandorel-start-chunks',
    apply: 'build',
    buildEnd(error) {
      if (error !== undefined) return;
      ({ home, pinSheet } = startModules(this));
    },
  };
  return {
    plugin,
    groups: [
      { name: 'index', tags: ['$initial'], priority: 2 },
      // The modules a start loads before home keep their chunks, rather than joining this one.
      { name: 'home', test: (id) => home.has(id), priority: 1, includeDependenciesRecursively: false },
      { name: 'pin_sheet', test: (id) => pinSheet.has(id), includeDependenciesRecursively: false },
    ],
  };
}

function startModules(graph: ModuleGraph): Record<'home' | 'pinSheet', Set<string>> {
  const path = (file: string) => resolve(projectRoot, file);
  const main = [path('src/main.tsx')];
  const screenTable = graph.getModuleInfo(path('src/navigation_config.tsx'));
  const signedOut = new Set(signedOutScreens.map(path));
  const signedInScreens = new Set(screenTable?.dynamicallyImportedIds.filter((id) => !signedOut.has(id)));
  const beforeHome = reachable(graph, main, true, signedInScreens);
  // The PIN sheet's code loads once the first screen is drawn: on a returning start, that is home.
  const pinSheet = path(signedOutScreens[1]);
  const beforePinSheet = reachable(graph, main, true, new Set([...signedInScreens, pinSheet]));
  return {
    home: reachable(graph, homeScreens.map(path), false, beforeHome),
    pinSheet: reachable(graph, [pinSheet], false, beforePinSheet),
  };
}

/** The modules `roots` import, at once or also later when `dynamic`, without entering `stops`. */
function reachable(
  graph: ModuleGraph,
  roots: readonly string[],
  dynamic: boolean,
  stops: ReadonlySet<string>,
): Set<string> {
  const found = new Set<string>();
  const pending = roots.filter((id) => !stops.has(id));
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (found.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (info === null) continue;
    found.add(id);
    const next = dynamic ? [...info.importedIds, ...info.dynamicallyImportedIds] : info.importedIds;
    for (const imported of next) if (!stops.has(imported) && !found.has(imported)) pending.push(imported);
  }
  return found;
}

function htmlEntries(testBuild: boolean): Record<string, string> {
  const entries: Record<string, string> = { index: join(projectRoot, 'index.html') };
  if (!testBuild) return entries;
  for (const page of readdirSync(testPagesDir).filter((name) => name.endsWith('.html'))) {
    entries[`test_${page.replace(/\.html$/, '')}`] = join(testPagesDir, page);
  }
  return entries;
}

/** The manifest speaks the fallback locale, the one the page's own `lang` names. */
function manifestTexts(overrides: ConfigOverrides | undefined): { lang: string; description: string } {
  const locale = String(
    overrides?.appConfig?.ENV_FALLBACK_LOCALE ?? resolveConfig(process.env).appConfig.ENV_FALLBACK_LOCALE,
  );
  const catalog = JSON.parse(readFileSync(join(projectRoot, 'assets/i18n', `${locale}.json`), 'utf8')) as {
    app: { description: string };
  };
  return { lang: locale, description: catalog.app.description };
}

export function appBuildConfig(options: AppBuildOptions): InlineConfig {
  const testBuild = options.testBuild ?? false;
  const objectDetection = objectDetectionBuildConfig(options.modelDir ?? deploymentModelDir());
  const application = String(
    options.config?.appConfig?.APPLICATION ?? resolveConfig(process.env).appConfig.APPLICATION,
  );
  const chunks = startChunks();
  const plugins: InlineConfig['plugins'] = [
    react(),
    ...(testBuild ? [] : [chunks.plugin]),
    bootSplash(join(projectRoot, 'index.html'), application, manifestTexts(options.config)),
    bootDatabaseWorker(join(projectRoot, 'index.html')),
    ...objectDetection.plugins,
    pdfViewerAssets(),
    pushWorkerPlugin(options),
    VitePWA({
      // Registered by main once the first frame is drawn.
      injectRegister: false,
      // A new build waits until every tab of the old one has closed: it takes over at the next start.
      registerType: 'prompt',
      includeAssets: [],
      // The icons are in the shell's file patterns already.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Vandorel',
        short_name: 'Vandorel',
        ...manifestTexts(options.config),
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // Tablets and desktops are used in landscape too; a lock would also fail WCAG's orientation rule.
        orientation: 'any',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        // A link opened while the installed app runs goes to the running window's launch queue.
        launch_handler: { client_mode: 'focus-existing' },
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        screenshots: manifestScreenshotEntries(),
      },
      workbox: {
        // The service worker ships minified whatever NODE_ENV the build runs under.
        mode: 'production',
        // bcmap, pfb, ttf and icc: the document viewer's character maps, fonts and colour profiles.
        globPatterns: [
          '**/*.{html,js,css,woff2,png,svg,jpg,jpeg,webp,ico,json,wasm,tflite,txt,bcmap,pfb,ttf,icc}',
        ],
        // The database's and the detectors' wasm files are larger than Workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        // The serving rules are the server's, never an answer of the app; what is kept on first
        // use (below) is not precached.
        globIgnores: [
          '**/node_modules/**/*',
          headerRulesFile,
          // Only an install dialog shows them.
          'screenshots/**',
          ...onFirstUseFolders,
          ...onFirstUseChunks.map((name) => `assets/${name}-*`),
        ],
        navigateFallback: '/index.html',
        // The first visit's page is the one that opens the scanner or a document first: the
        // worker that caches their code on first use must already answer it. Only a first install
        // claims a page, since a new build waits until every tab of the old one has closed.
        clientsClaim: true,
        // The backend's own pages (the e-mail action page, media) stay network answers.
        navigateFallbackDenylist: [/^\/__\//, /^\/media\//],
        cleanupOutdatedCaches: true,
        // Media, images and documents have the app's own caches; backend calls pass through.
        runtimeCaching: [
          {
            urlPattern: onFirstUseHashed,
            handler: 'CacheFirst',
            // A module or style asked for with `crossorigin` carries an Origin, and an answer
            // that varies by it would never match a later plain request for the same bytes.
            options: {
              cacheName: 'vandorel-on-first-use',
              expiration: { maxEntries: 40 },
              matchOptions: { ignoreVary: true },
            },
          },
          {
            // Their names outlive a new build (a new model keeps its name): the network's copy
            // while there is one, the kept one offline.
            urlPattern: onFirstUseUnhashed,
            handler: 'NetworkFirst',
            options: {
              cacheName: 'vandorel-on-first-use-folders',
              networkTimeoutSeconds: 5,
              matchOptions: { ignoreVary: true },
            },
          },
        ],
        importScripts: serviceWorkerImports(options),
      },
    }),
  ];
  const sameOrigin = testBuild ? backendAddressPaths : {};
  if (testBuild || options.config !== undefined) {
    plugins.push(appConfigPlugin(options.config ?? {}, sameOrigin));
  }
  const resolved = resolveConfig(process.env);
  plugins.push(
    servingRulesPlugin(
      {
        appConfig: { ...resolved.appConfig, ...options.config?.appConfig },
        build: { ...resolved.build, ...options.config?.build },
        sameOrigin: Object.keys(sameOrigin),
      },
      resolve(projectRoot, options.outDir),
      options.hostingFile,
    ),
  );
  return {
    configFile: false,
    root: projectRoot,
    // The entry adds its test readouts only when this is true; a production build drops them.
    define: { 'import.meta.env.VANDOREL_TEST_BUILD': JSON.stringify(testBuild) },
    logLevel: 'warn',
    plugins,
    build: {
      outDir: options.outDir,
      emptyOutDir: true,
      target: 'es2023',
      sourcemap: testBuild,
      // Small images stay files: the content security policy takes no data URLs.
      assetsInlineLimit: 0,
      rollupOptions: {
        input: htmlEntries(testBuild),
        // The test build's further pages share the app's modules, and a group would run the
        // app's entry on them: its chunks stay the automatic ones.
        output: { codeSplitting: testBuild ? undefined : { groups: chunks.groups } },
      },
    },
    resolve: {
      ...objectDetection.resolve,
      // RxJS's ES2015 build: its default one is ES5, which carries tslib's class helpers.
      conditions: ['es2015', ...defaultClientConditions],
    },
    worker: objectDetection.worker,
    // sqlite-wasm finds its .wasm file next to its own module; pre-bundling would move it away.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
}

/**
 * Builds the app as it ships, whatever runs the build: under the test runner NODE_ENV is "test",
 * which would give the development builds of React, its JSX runtime and the service worker.
 */
export async function buildApp(options: AppBuildOptions): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ ...appBuildConfig(options), mode: 'production' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
