import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, deploymentHostingFile, serviceWorkerImports } from './app_build.ts';
import { kitPageMarker } from '../e2e/app_pages/kit/kit_marker.ts';
import { configModulePath, resolveConfig } from './gen_config.ts';
import {
  headerRules,
  headerRulesFile,
  headersOf,
  hostingSection,
  inlineStyleHashes,
  type HeaderRule,
} from './serving_headers.ts';

const work = mkdtempSync(join(process.env.VANDOREL_DATA_DIR ?? tmpdir(), 'app-build-'));

function filesBelow(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(root, path)).isFile())
    .map((path) => relative(root, join(root, path)));
}

function scripts(root: string): string {
  return filesBelow(root)
    .filter((path) => path.endsWith('.js'))
    .map((path) => readFileSync(join(root, path), 'utf8'))
    .join('\n');
}

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the production build', () => {
  const outDir = join(work, 'production');
  const hostingFile = join(work, 'firebase.json');
  let files: string[];

  beforeAll(async () => {
    writeFileSync(hostingFile, JSON.stringify({ firestore: { rules: 'firestore.rules' } }));
    await buildApp({ outDir, hostingFile });
    files = filesBelow(outDir);
  }, 120_000);

  it('writes its header rules, with the hashes of its inline styles, beside it and into the hosting section', () => {
    const rules = JSON.parse(readFileSync(join(outDir, headerRulesFile), 'utf8')) as HeaderRule[];
    const styleHashes = inlineStyleHashes(readFileSync(join(outDir, 'index.html'), 'utf8'));
    expect(rules).toEqual(
      headerRules({ ...resolveConfig(process.env), styleHashes: [...new Set(styleHashes)].sort() }),
    );
    const written = JSON.parse(readFileSync(hostingFile, 'utf8')) as Record<string, unknown>;
    expect(written).toEqual({ firestore: { rules: 'firestore.rules' }, hosting: hostingSection(rules) });
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    expect(worker).not.toContain(headerRulesFile);
    // Only the detector's worker, whose runtime makes functions from text, may evaluate text.
    const evaluating = files.filter((file) =>
      headersOf(rules, `/${file}`).get('content-security-policy')?.includes("'unsafe-eval'"),
    );
    expect(evaluating).toEqual([expect.stringMatching(/^assets\/object_detection_worker-[^/]+\.js$/)]);
  });

  it("matches the deployment's committed hosting section, which the production build rewrites", () => {
    const committed = JSON.parse(readFileSync(deploymentHostingFile, 'utf8')) as Record<string, unknown>;
    const written = JSON.parse(readFileSync(hostingFile, 'utf8')) as Record<string, unknown>;
    expect(committed.hosting).toEqual(written.hosting);
  });

  it('has index.html as its only page and carries no test module', () => {
    expect(files.filter((path) => path.endsWith('.html'))).toEqual(['index.html']);
    const code = scripts(outDir);
    // The fake cast receiver never ships: its control and its own error texts are markers.
    for (const marker of [
      'vandorelReadouts',
      'vandorelSignIn',
      'VANDOREL_TEST_BUILD',
      'vandorelCast',
      'vandorelListButton',
      'No queue is loaded on the receiver',
    ]) {
      expect(code).not.toContain(marker);
    }
  });

  it('holds no kit page and no kit module', () => {
    expect(files.filter((path) => /(^|\/)kit[^/]*$/i.test(path))).toEqual([]);
    expect(scripts(outDir)).not.toContain(kitPageMarker);
  });

  it('keeps its compiled backend addresses', () => {
    const code = scripts(outDir);
    expect(code).toMatch(/\[(["`])BACKEND_EMULATOR_ORIGIN\1,(["`])http:\/\/127\.0\.0\.1:9099\2\]/);
    expect(code).not.toMatch(/BACKEND_EMULATOR_ORIGIN.,globalThis\.location\.origin/);
  });

  it('precaches the shell and falls back to it for navigations except the backend pages', () => {
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
    expect(precached).toContain('index.html');
    expect(precached).toContain('manifest.webmanifest');
    for (const kind of [/\.wasm$/, /\.woff2$/, /^icons\/icon-512\.png$/, /^assets\/(uk|pl|en)-[^/]+\.js$/]) {
      expect(precached.some((url) => kind.test(url))).toBe(true);
    }
    expect(precached.filter((url) => url.startsWith('e2e/'))).toEqual([]);
    const fallback =
      /NavigationRoute\(\w+\.createHandlerBoundToURL\("\/index\.html"\),\{denylist:\[([^\]]*)\]\}/.exec(
        worker,
      );
    expect(fallback?.[1]).toBe(String.raw`/^\/__\//,/^\/media\//`);
    expect(new Set(precached).size).toBe(precached.length);
    // The committed configuration has no push key: no vendor's worker part joins this one.
    expect(worker).not.toContain('wonderpush');
  });

  it('precaches the pictures and fonts drawn offline: the default image, the logo and the fonts', () => {
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const precached = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]));
    for (const kind of [/^assets\/default_image-[^/]+\.jpeg$/, /^assets\/logo-[^/]+\.png$/, /\.woff2$/]) {
      const built = files.filter((path) => kind.test(path));
      expect([kind.source, built.length > 0]).toEqual([kind.source, true]);
      expect(built.filter((path) => !precached.has(path))).toEqual([]);
    }
  });

  it('sends its connectivity probes to a path the service worker leaves to the network', () => {
    const code = scripts(outDir);
    for (const key of ['INTERNET_PROBE_SEARCH_ORIGIN', 'INTERNET_PROBE_RESOLVER_ORIGIN']) {
      const address = new RegExp(`\\[(["\`])${key}\\1,(["\`])([^"\`]+)\\2\\]`).exec(code)?.[3];
      expect(address).toBeDefined();
      // The shell is precached at "/": a probe answered from there would find a connection that is not there.
      expect(new URL(address!).pathname).toMatch(/^\/__\//);
    }
  });

  it("precaches the document viewer's worker, maps, fonts, profiles and decoders, and ships no scripting sandbox", () => {
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
    for (const kind of [
      /^assets\/pdf\.worker-[^/]+\.m?js$/,
      /^pdfjs\/cmaps\/UniGB-UTF16-H\.bcmap$/,
      /^pdfjs\/standard_fonts\/LiberationSans-Regular\.ttf$/,
      /^pdfjs\/standard_fonts\/FoxitSerif\.pfb$/,
      /^pdfjs\/iccs\/[^/]+\.icc$/,
      /^pdfjs\/wasm\/jbig2\.wasm$/,
      /^pdfjs\/wasm\/openjpeg\.wasm$/,
      /^pdfjs\/wasm\/qcms_bg\.wasm$/,
    ]) {
      expect([kind.source, precached.some((url) => kind.test(url))]).toEqual([kind.source, true]);
    }
    expect(files.filter((path) => /sandbox|quickjs|nowasm/i.test(path))).toEqual([]);
  });

  it("precaches the detectors' runtime, and ships no model without a model folder", () => {
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
    for (const name of ['tflite_web_api_cc', 'tflite_web_api_cc_simd']) {
      expect(precached).toContain(`tflite/${name}.js`);
      expect(precached).toContain(`tflite/${name}.wasm`);
    }
    expect(files.filter((path) => path.startsWith('assets/object_detection/'))).toEqual([]);
  });

  it('installs as Vandorel with our icons', () => {
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({
      name: 'Vandorel',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    expect(icons.map((icon) => [icon.sizes, icon.purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) expect(files).toContain(icon.src.slice(1));
  });
});

describe('a test build with configuration overrides', () => {
  it('compiles the overrides and the serving origin, and leaves the generated configuration alone', async () => {
    const before = readFileSync(configModulePath, 'utf8');
    const outDir = join(work, 'second-edition');
    await buildApp({ outDir, testBuild: true, config: { appConfig: { APPLICATION: 'vandorelub' } } });
    expect(readFileSync(configModulePath, 'utf8')).toBe(before);
    const code = scripts(outDir);
    expect(code).toMatch(/\[(["`])APPLICATION\1,(["`])vandorelub\2\]/);
    expect(code).toMatch(/\[(["`])BACKEND_EMULATOR_ORIGIN\1,globalThis\.location\.origin\]/);
    expect(filesBelow(outDir)).toContain('e2e/app_pages/sign_in.html');
    // The kit page is the test build's alone: the production check above looks for what is here.
    expect(filesBelow(outDir)).toContain('e2e/app_pages/kit.html');
    expect(code).toContain(kitPageMarker);
    // The fake cast receiver is here, where the production check above looks for it.
    expect(code).toContain('vandorelCast');
    expect(code).toContain('vandorelListButton');
  }, 120_000);
});

describe('the service worker imports', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['no push key', {}, []],
    ['an empty push key', { WONDERPUSH_WEB_KEY: '' }, []],
    [
      'a push key',
      { WONDERPUSH_WEB_KEY: 'web-key' },
      ['https://cdn.by.wonderpush.com/sdk/1.1/wonderpush-notification-serviceworker.min.js'],
    ],
  ])('with %s', (_, build, imports) => {
    expect(serviceWorkerImports({ outDir: work, config: { build } })).toEqual(imports);
  });
});
