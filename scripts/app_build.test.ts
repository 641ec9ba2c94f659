/*
 * Runs real builds into a temporary folder and checks what they wrote: file names, the text of the
 * scripts, the page, the manifest and the service worker. The production suite builds once before
 * its tests, which then read that shared output. A second build with the test settings shows that
 * markers absent from production do exist elsewhere. The last suite needs no build: it runs the
 * service worker's extra parts in a bare script context and watches what they do. As the checks
 * read minified text, many patterns follow the bundler's output form and must change with it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  authSessionWorkerFile,
  buildApp,
  deploymentHostingFile,
  onFirstUseHashed,
  onFirstUseUnhashed,
  pushWorkerText,
  serviceWorkerImports,
} from './app_build.ts';
import { kitPageMarker } from '../e2e/app_pages/kit/kit_marker.ts';
import { wonderPushWorkerScript } from '../src/common/push/wonder_push_scripts.ts';
import { databaseWorkerMeta } from './boot_splash.ts';
import { configModulePath, resolveConfig } from './gen_config.ts';
import {
  headerRules,
  headerRulesFile,
  headersOf,
  hostingSection,
  inlineStyleHashes,
  type HeaderRule,
} from './serving_headers.ts';

/**
 * mkdtempSync adds a random suffix to the prefix, so two runs sharing a parent folder do not write
 * into each other's output.
 */
const work = mkdtempSync(join(process.env.VANDOREL_DATA_DIR ?? tmpdir(), 'app-build-'));

/**
 * A recursive readdirSync lists folders along with files, so the stat call drops the folders. The
 * paths are relative to `root` and have no leading slash, the form the other helpers and the tests
 * compare.
 */
function filesBelow(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(root, path)).isFile())
    .map((path) => relative(root, join(root, path)));
}

/**
 * Reads the precache list out of the minified worker, where an entry appears as url:"index.html".
 * The pattern needs that spelling, with double quotes and no space; the shell test below uses the
 * same pattern and expects entries, so it fails if the spelling changes.
 */
function precachedOf(outDir: string): string[] {
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  return [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
}

/** Which of the served `paths` the service worker keeps on first use, by the route it registers. */
function cachedOnFirstUse(outDir: string, paths: readonly string[]): string[] {
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  // A pattern counts only when its own source text stands in a registerRoute call of the built
  // worker. Exporting it from the build script is not enough: a pattern no longer registered makes
  // the first-use tests fail.
  const routes = [onFirstUseHashed, onFirstUseUnhashed].filter((route) =>
    worker.includes(`registerRoute(${String(route)},`),
  );
  // The patterns begin with a slash, as in "/assets/" and "/pdfjs/", while the paths have none, so
  // the path is put after an origin first. The host and port do not matter to the match.
  return paths.filter((path) => routes.some((route) => route.test(`http://127.0.0.1/${path}`)));
}

/**
 * Takes scripts from the whole output, the service worker and the boot script included, so a
 * marker is found wherever the bundler put it. Source maps end in ".map" and stay out.
 */
function scripts(root: string): string {
  return filesBelow(root)
    .filter((path) => path.endsWith('.js'))
    .map((path) => readFileSync(join(root, path), 'utf8'))
    .join('\n');
}

/** The built scripts that hold `text`, as a string literal of any quote. */
function scriptsHolding(root: string, text: string): string[] {
  // The quotes on both sides make this a match of the whole literal: 'home-view' is not found in
  // "home-view-title". The minifier may pick any of three quote kinds. Dots alone are escaped, so
  // a text with other regular expression signs would need more escaping here.
  const literal = new RegExp(`[\`"']${text.replaceAll('.', '\\.')}[\`"']`);
  return filesBelow(root).filter(
    (path) =>
      path.startsWith('assets/') &&
      path.endsWith('.js') &&
      literal.test(readFileSync(join(root, path), 'utf8')),
  );
}

/** The scripts `roots` import at once, themselves included. */
function staticScripts(root: string, roots: readonly string[]): Set<string> {
  const found = new Set<string>();
  const pending = [...roots];
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    // Two scripts may import each other, or share a third; skipping those already found ends the
    // loop and reads a script once.
    if (found.has(path)) continue;
    found.add(path);
    const code = readFileSync(join(root, path), 'utf8');
    // Matches `from"./x.js"` and `import"./x.js"`. A dynamic `import("./x.js")` has a parenthesis
    // before the quote and does not match, which is what limits the result to scripts loaded at
    // once.
    for (const [, imported] of code.matchAll(/(?:from|import)\s*"\.\/([\w~.-]+\.js)"/g)) {
      // Chunks name each other relative to their own folder, so "./x.js" becomes "assets/x.js",
      // the form in which `roots` are given.
      pending.push(`assets/${imported}`);
    }
  }
  return found;
}

// Registered outside the suites, so it runs after the last of them: the folder also holds the
// second build's output.
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the production build', () => {
  const outDir = join(work, 'production');
  const hostingFile = join(work, 'firebase.json');
  // Filled by beforeAll. The suite's body runs earlier, while tests are being collected, so
  // `files` may be read only inside a test.
  let files: string[];

  beforeAll(async () => {
    // The file starts with a section that is not hosting, so the first test can see that the build
    // adds its own section and keeps the rest.
    writeFileSync(hostingFile, JSON.stringify({ firestore: { rules: 'firestore.rules' } }));
    await buildApp({ outDir, hostingFile });
    files = filesBelow(outDir);
  }, 120_000);

  it('writes its header rules, with the hashes of its inline styles, beside it and into the hosting section', () => {
    const rules = JSON.parse(readFileSync(join(outDir, headerRulesFile), 'utf8')) as HeaderRule[];
    const styleHashes = inlineStyleHashes(readFileSync(join(outDir, 'index.html'), 'utf8'));
    // The hashes are made unique and sorted because the build collects them in a set and sorts
    // them; another order would give different rules for the same page.
    expect(rules).toEqual(
      headerRules({ ...resolveConfig(process.env), styleHashes: [...new Set(styleHashes)].sort() }),
    );
    const written = JSON.parse(readFileSync(hostingFile, 'utf8')) as Record<string, unknown>;
    expect(written).toEqual({ firestore: { rules: 'firestore.rules' }, hosting: hostingSection(rules) });
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    // The rules file is JSON, which the precache patterns include, so it stays out of the worker
    // through the ignore list alone.
    expect(worker).not.toContain(headerRulesFile);
    // Only the detector's worker, whose runtime makes functions from text, may evaluate text.
    const evaluating = files.filter((file) =>
      headersOf(rules, `/${file}`).get('content-security-policy')?.includes("'unsafe-eval'"),
    );
    expect(evaluating).toEqual([expect.stringMatching(/^assets\/object_detection_worker-[^/]+\.js$/)]);
  });

  it("matches the deployment's committed hosting section, which the production build rewrites", () => {
    // A change to the header rules, or to the configuration they are made from, fails here until
    // the committed file is written again by a production build.
    const committed = JSON.parse(readFileSync(deploymentHostingFile, 'utf8')) as Record<string, unknown>;
    const written = JSON.parse(readFileSync(hostingFile, 'utf8')) as Record<string, unknown>;
    expect(committed.hosting).toEqual(written.hosting);
  });

  it("names for the boot script the database worker the app's own code starts", () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // The slash before the path stays outside the captured group, so `named` can be compared with
    // the entries of `files`.
    const named = new RegExp(`<meta name="${databaseWorkerMeta}" content="/([^"]+)"`).exec(html)?.[1];
    expect(named).toMatch(/^assets\/sqlite_worker-/);
    expect(files).toContain(named);
    // The boot script runs where it stands, so the name must come before it.
    expect(html.indexOf(databaseWorkerMeta)).toBeLessThan(html.indexOf('/boot.js'));
    // The same file the app's code starts when the page had no boot script.
    const appCode = files
      .filter((path) => path.startsWith('assets/') && path.endsWith('.js'))
      .map((path) => readFileSync(join(outDir, path), 'utf8'))
      .join('\n');
    expect(appCode).toContain(named!.slice('assets/'.length));
  });

  it('brings the home screen and its playlist sheet in one script, which neither the entry nor the sign-in screen loads', () => {
    const home = scriptsHolding(outDir, 'home-view');
    expect(home).toHaveLength(1);
    // The sheet's text key may stand in other scripts too, so this asks that home's script be
    // among the holders, not the sole one.
    expect(scriptsHolding(outDir, 'playlist.playlist.update_message_error')).toContain(home[0]);
    const entry = /<script type="module" crossorigin src="\/(assets\/[^"]+\.js)"/.exec(
      readFileSync(join(outDir, 'index.html'), 'utf8'),
    )?.[1];
    expect(entry).toBeDefined();
    const signIn = scriptsHolding(outDir, 'auth-view');
    expect(signIn).toHaveLength(1);
    const beforeHome = staticScripts(outDir, [entry!, ...signIn]);
    expect(beforeHome.has(home[0])).toBe(false);
    // Beyond the entry's and the sign-in screen's, home imports the scripts the start sequence and
    // the synchronisation loaded, a player's and the PIN sheet's: not the forty of the automatic split.
    const homeOwn = [...staticScripts(outDir, home)].filter((path) => !beforeHome.has(path));
    // The count includes home's own script, since staticScripts returns its roots as well.
    expect(homeOwn.length).toBeLessThanOrEqual(20);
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
    // Looks at the last part of the path, in any letter case: "assets/Kit-a1.js" would match,
    // "assets/toolkit-a1.js" would not. The marker below covers kit code merged into a chunk of
    // another name.
    expect(files.filter((path) => /(^|\/)kit[^/]*$/i.test(path))).toEqual([]);
    expect(scripts(outDir)).not.toContain(kitPageMarker);
  });

  it('keeps its compiled backend addresses', () => {
    const code = scripts(outDir);
    // The configuration compiles to pairs such as ["KEY","value"]. The back references require the
    // closing quote to be the same kind as the opening one, whichever the minifier chose.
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
    // The captured text ends at the first closing bracket, so a denied pattern with a character
    // class would be cut short here. With these two, a navigation to "/media/a" goes to the
    // network and one to "/settings" gets the shell.
    expect(fallback?.[1]).toBe(String.raw`/^\/__\//,/^\/media\//`);
    // Workbox throws when its list gives one URL two different revisions, and the worker would
    // then not install.
    expect(new Set(precached).size).toBe(precached.length);
    // The committed configuration has no push key: no vendor's worker part joins this one.
    expect(worker).not.toContain('wonderpush');
  });

  it('precaches the pictures and fonts drawn offline: the default image, the logo and the fonts', () => {
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const precached = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]));
    for (const kind of [/^assets\/default_image-[^/]+\.jpeg$/, /^assets\/logo-[^/]+\.png$/, /\.woff2$/]) {
      const built = files.filter((path) => kind.test(path));
      // Comparing pairs puts the pattern into the failure message, where a bare true or false
      // would not tell which kind is absent. It also keeps the next check from passing on an empty
      // list.
      expect([kind.source, built.length > 0]).toEqual([kind.source, true]);
      expect(built.filter((path) => !precached.has(path))).toEqual([]);
    }
  });

  it('sends its connectivity probes to a path the service worker leaves to the network', () => {
    const code = scripts(outDir);
    for (const key of ['INTERNET_PROBE_SEARCH_ORIGIN', 'INTERNET_PROBE_RESOLVER_ORIGIN']) {
      // Groups one and two hold the quotes, so the address is group three.
      const address = new RegExp(`\\[(["\`])${key}\\1,(["\`])([^"\`]+)\\2\\]`).exec(code)?.[3];
      expect(address).toBeDefined();
      // The shell is precached at "/": a probe answered from there would find a connection that is not there.
      expect(new URL(address!).pathname).toMatch(/^\/__\//);
    }
  });

  it("keeps the document viewer's code, worker, maps, fonts, profiles and decoders on first use, precaches none, and ships no scripting sandbox", () => {
    const precached = precachedOf(outDir);
    const viewerFiles = files.filter((path) => /^pdfjs\/|^assets\/pdf(_viewer|\.worker)-/.test(path));
    for (const kind of [
      /^assets\/pdf_viewer-[^/]+\.js$/,
      /^assets\/pdf\.worker-[^/]+\.m?js$/,
      /^pdfjs\/cmaps\/UniGB-UTF16-H\.bcmap$/,
      /^pdfjs\/standard_fonts\/LiberationSans-Regular\.ttf$/,
      /^pdfjs\/standard_fonts\/FoxitSerif\.pfb$/,
      /^pdfjs\/iccs\/[^/]+\.icc$/,
      /^pdfjs\/wasm\/jbig2\.wasm$/,
      /^pdfjs\/wasm\/openjpeg\.wasm$/,
      /^pdfjs\/wasm\/qcms_bg\.wasm$/,
    ]) {
      expect([kind.source, viewerFiles.some((path) => kind.test(path))]).toEqual([kind.source, true]);
    }
    expect(precached.filter((url) => viewerFiles.includes(url))).toEqual([]);
    // The helper filters and keeps the order, so equality with its input means that no file was
    // left without a route.
    expect(cachedOnFirstUse(outDir, viewerFiles)).toEqual(viewerFiles);
    expect(files.filter((path) => /sandbox|quickjs|nowasm/i.test(path))).toEqual([]);
  });

  it("keeps the detectors' runtime builds, workers and code reader on first use, precaches none, and ships no model without a model folder", () => {
    const precached = precachedOf(outDir);
    const scannerFiles = [
      ...['tflite_web_api_cc', 'tflite_web_api_cc_simd'].flatMap((name) => [
        `tflite/${name}.js`,
        `tflite/${name}.wasm`,
      ]),
      ...files.filter((path) => /^assets\/(object_detection_worker|qr_code_worker|zxing_reader)-/.test(path)),
    ];
    // Matters for the four runtime files named by hand above; the others were taken from `files`
    // and are there by definition.
    expect(files).toEqual(expect.arrayContaining(scannerFiles));
    // Cuts the path at its first dash or dot, so "assets/zxing_reader-a1.js" gives
    // "assets/zxing_reader". Without this, a renamed script would drop out of the filtered list
    // unnoticed.
    expect(scannerFiles.map((path) => path.split(/[-.]/)[0])).toEqual(
      expect.arrayContaining([
        'assets/object_detection_worker',
        'assets/qr_code_worker',
        'assets/zxing_reader',
      ]),
    );
    expect(precached.filter((url) => scannerFiles.includes(url))).toEqual([]);
    expect(cachedOnFirstUse(outDir, scannerFiles)).toEqual(scannerFiles);
    // buildApp got no model folder and falls back to the configured OBJECT_DETECTION_MODEL_DIR, so
    // this holds while that setting is unset.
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
      // No lock: a tablet or desktop in landscape must keep the app usable.
      orientation: 'any',
      theme_color: '#ffffff',
      background_color: '#ffffff',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    // An icon without a purpose counts as "any", the web manifest's default.
    expect(icons.map((icon) => [icon.sizes, icon.purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) expect(files).toContain(icon.src.slice(1));
  });

  it('names a phone and a desktop screenshot of its own size, served but not precached', () => {
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8')) as {
      screenshots: { src: string; sizes: string; type: string; form_factor: string }[];
    };
    expect(manifest.screenshots.map((shot) => shot.form_factor)).toEqual(['narrow', 'wide']);
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    for (const shot of manifest.screenshots) {
      // join keeps the leading slash of `src` below the output folder; resolve would start again
      // from the file system's root.
      const png = readFileSync(join(outDir, shot.src));
      // A PNG's width and height stand at bytes 16 and 20 of its header.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, shot.src).toBe(shot.sizes);
      expect(shot.type).toBe('image/png');
      expect(worker).not.toContain(shot.src.slice(1));
    }
  });
});

describe('a test build with configuration overrides', () => {
  it('compiles the overrides and the serving origin, and leaves the generated configuration alone', async () => {
    const before = readFileSync(configModulePath, 'utf8');
    // A folder of its own, because a build empties its output folder first and would delete the
    // production files.
    const outDir = join(work, 'second-edition');
    await buildApp({ outDir, testBuild: true, config: { appConfig: { APPLICATION: 'vandorelub' } } });
    expect(readFileSync(configModulePath, 'utf8')).toBe(before);
    const code = scripts(outDir);
    expect(code).toMatch(/\[(["`])APPLICATION\1,(["`])vandorelub\2\]/);
    // An address at the page's own origin compiles to an expression read in the browser, not to a
    // string, so the build need not know the port it is served from.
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
    ['no push key', {}, ['/auth_session_worker.js']],
    ['an empty push key', { WONDERPUSH_WEB_KEY: '' }, ['/auth_session_worker.js']],
    ['a push key', { WONDERPUSH_WEB_KEY: 'web-key' }, ['/auth_session_worker.js', '/push_worker.js']],
  ])('with %s', (_, build, imports) => {
    // With {} the key comes from the resolved configuration, so the first row relies on none being
    // set there. An override takes precedence even when empty, and an empty key adds no push part.
    expect(serviceWorkerImports({ outDir: work, config: { build } })).toEqual(imports);
  });

  describe('the auth session part', () => {
    type Listener = (event: { data: unknown; ports: { postMessage: (message: unknown) => void }[] }) => void;

    /** Runs the worker part as a service worker would; gives what it answers a message on its port. */
    function answersTo(data: unknown, withPort = true): unknown[] {
      const listeners: Listener[] = [];
      // The script sees the language's built-ins and this `self`, nothing else: using another
      // browser global while it runs would throw and fail the test.
      runInNewContext(readFileSync(join(import.meta.dirname, '../public', authSessionWorkerFile), 'utf8'), {
        self: {
          addEventListener: (type: string, listener: Listener) =>
            type === 'message' && listeners.push(listener),
        },
      });
      const answers: unknown[] = [];
      const ports = withPort ? [{ postMessage: (message: unknown) => answers.push(message) }] : [];
      // The listeners run synchronously and the answers are returned without waiting, so an answer
      // posted after a promise or timer would be missing.
      for (const listener of listeners) listener({ data, ports });
      return answers;
    }

    // The auth SDK's own messages to the page's service worker: it waits for "ack", then "done".
    it.each(['ping', 'keyChanged'])(
      'acknowledges and completes "%s" at once, listening to nothing',
      (eventType) => {
        const data = eventType === 'ping' ? {} : { key: 'firebase:authUser:key:[DEFAULT]' };
        // Order counts: "ack" comes before "done". The messages are built in another context with
        // its own Object and Array, which toEqual accepts because it compares contents and not
        // types.
        expect(answersTo({ eventType, eventId: 'event-1', data })).toEqual([
          { status: 'ack', eventId: 'event-1', eventType },
          { status: 'done', eventId: 'event-1', eventType, response: [] },
        ]);
      },
    );

    it.each([
      ['the update prompt', { type: 'SKIP_WAITING' }, true],
      ['another event', { eventType: 'popupEvent', eventId: 'event-2' }, true],
      ['an event without its id', { eventType: 'ping' }, true],
      ['no object', 'ping', true],
      ['a message without a port', { eventType: 'ping', eventId: 'event-3' }, false],
    ])('leaves %s alone', (_, data, withPort) => {
      // The last row has no port on which an answer could be seen; what it shows is that the
      // listener does not throw when `ports` is empty.
      expect(answersTo(data, withPort)).toEqual([]);
    });
  });

  it.each([
    ['loads', () => {}, false],
    [
      'is unreachable',
      () => {
        throw new DOMException('Failed to load', 'NetworkError');
      },
      true,
    ],
  ])('keeps the service worker running when the vendor script %s', (_, load, warned) => {
    const imported: string[] = [];
    const warnings: unknown[] = [];
    runInNewContext(pushWorkerText(), {
      importScripts: (url: string) => {
        // Recorded before load() may throw, so the address is checked in both rows.
        imported.push(url);
        load();
      },
      console: { warn: (...args: unknown[]) => warnings.push(args) },
    });
    expect(imported).toEqual([wonderPushWorkerScript]);
    // In the failing row, reaching this line already shows that the guard caught the error, since
    // runInNewContext would otherwise pass it on to the test.
    expect(warnings.length > 0).toBe(warned);
  });
});
