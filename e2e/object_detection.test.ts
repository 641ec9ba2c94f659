/*
 * Runs object and QR detection in browser workers on frames built in the page, on frames of a fake
 * camera, and offline with the service worker answering. Tests reach the page's functions through
 * `call`, which passes plain data both ways. The first suite shares one page and one request log,
 * so its order matters: `startDetection` comes first, and the last test judges the requests of
 * those before it. The camera suites start a browser for each video file, and the offline test
 * brings its own backend and browser.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { FIXTURE_QR_TEXT, writeCameraFixtures } from '../scripts/make_camera_fixtures.ts';
import { openApp, startAppBackend, testPageUrl } from './harness/app.ts';
import { testModelDir } from './harness/fixtures.ts';
import { fakeCameraArgs, startBrowser, type BrowserSession } from './harness/browser.ts';
import type { FrameSpec, PlainResult } from './pages/object_detection.ts';
import { failureMessage } from '../src/common/object_detection/test_support/failure_message.ts';

/**
 * The functions under `window.detection`. Model bytes travel as a number array, and a loaded model
 * is referred to by its numeric address.
 */
interface DetectionPage {
  startDetection(): Promise<{ address: number | undefined; outputShapes: number[][] }>;
  loadModel(bytes: number[]): Promise<number | undefined>;
  detectObjects(spec: FrameSpec, address?: number): Promise<PlainResult>;
  detectQrCode(spec: FrameSpec): Promise<PlainResult>;
  i420AndNv12Alike(): Promise<{ same: boolean; width: number; height: number }>;
  preprocessingDifference(width: number, height: number): number;
  cameraFrame(): Promise<{
    track: { width?: number; height?: number };
    frame: { format: string | null; width: number; height: number };
    objects: PlainResult;
    qr: PlainResult;
  }>;
}

/**
 * The rest tuple ties the arguments to the method named by `K`, so `call(page, 'loadModel',
 * bytes)` accepts only a number array. `Awaited` lets the synchronous `preprocessingDifference`
 * share the signature, as `evaluate` gives a promise in either case.
 */
function call<K extends keyof DetectionPage>(
  page: Page,
  ...[name, ...args]: [K, ...Parameters<DetectionPage[K]>]
): Promise<Awaited<ReturnType<DetectionPage[K]>>> {
  // `evaluate` takes a single argument, hence the name and the argument list packed into one
  // array.
  return page.evaluate(
    ([method, callArgs]) => {
      const detection = (window as unknown as { detection: Record<string, (...a: unknown[]) => unknown> })
        .detection;
      return detection[method](...callArgs);
    },
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<DetectionPage[K]>>>;
}

const white640: FrameSpec = { format: 'I420', width: 640, height: 480, luma: 255 };
/**
 * The text has letters beyond ASCII, so the tests also notice a wrong character encoding.
 */
const qr640: FrameSpec = { ...white640, luma: 128, qr: 'zażółć:product_a' };

describe('Detection workers on synthetic video frames', () => {
  let session: BrowserSession;
  let page: Page;
  // Never cleared: the first test counts the model requests in it and the last one checks the
  // origins.
  const requests: string[] = [];

  beforeAll(async () => {
    session = await startBrowser();
    // Attached before the page opens, so the log includes the page's own loading.
    session.context.on('request', (request) => requests.push(request.url()));
    page = await session.open('object_detection');
  });

  afterAll(async () => {
    await session?.close();
  });

  it('loads the test model into the classic object worker with one request for the model', async () => {
    const loaded = await call(page, 'startDetection');
    expect(loaded.address).toEqual(expect.any(Number));
    expect(loaded.outputShapes).toEqual([[1, 10, 4], [1, 10], [1, 10], [1]]);
    const modelRequests = requests.filter(
      (url) => new URL(url).pathname === '/assets/object_detection/vandorel.tflite',
    );
    expect(modelRequests).toHaveLength(1);
  });

  it('finds one "product_a" above 0.85 in a white 640 × 480 frame, in frame pixels', async () => {
    const result = await call(page, 'detectObjects', white640);
    expect(result.recognitions).toHaveLength(1);
    const [found] = result.recognitions ?? [];
    expect(found.label).toBe('product_a');
    expect(found.score).toBeGreaterThan(0.85);
    // A box of 320 × 320 around (320, 240), the middle of the frame. Coordinates left in the scale
    // of the model's input, or still shifted by padding, would not match.
    expect(found.location).toEqual([160, 80, 480, 400]);
    expect([result.width, result.height]).toEqual([640, 480]);
  });

  it('gives no recognitions, and stats, for a black frame', async () => {
    // The spread keeps format and size, so brightness is the only difference from the frame that
    // gives a recognition.
    const result = await call(page, 'detectObjects', { ...white640, luma: 0 });
    expect(result.recognitions).toEqual([]);
    expect(result.totalElapsedTime).toEqual(expect.any(Number));
  });

  it('rejects the job of a model whose class is beyond the labels, and the next frame succeeds', async () => {
    const bytes = [...readFileSync(join(testModelDir, 'vandorel_bad_class.tflite'))];
    const address = await call(page, 'loadModel', bytes);
    expect(await failureMessage(call(page, 'detectObjects', white640, address))).toMatch(
      /Label 8 is out of range/,
    );
    // Called without an address, so it does not use the bad model just loaded, and it shows that a
    // rejected job does not block the next one.
    const next = await call(page, 'detectObjects', white640);
    expect(next.recognitions?.map((r) => r.label)).toEqual(['product_a']);
  });

  it.each([
    [640, 480],
    [480, 640],
    [101, 67],
  ])(
    'preprocesses a %i × %i image as tfjs-core pads, resizes and normalises it, within 1e-5',
    async (w, h) => {
      // The landscape and the portrait size need their padding on different axes; the third has
      // odd sides.
      expect(await call(page, 'preprocessingDifference', w, h)).toBeLessThan(1e-5);
    },
  );

  it('reads the QR code of a frame in the QR worker', async () => {
    const result = await call(page, 'detectQrCode', qr640);
    expect([result.code, result.width, result.height]).toEqual(['zażółć:product_a', 640, 480]);
  });

  it('converts I420 and NV12 frames of one picture alike', async () => {
    // I420 keeps the two colour channels in separate planes and NV12 interleaves them in one, so a
    // mistake in reading either layout would make the pictures differ.
    expect(await call(page, 'i420AndNv12Alike')).toEqual({ same: true, width: 64, height: 48 });
  });

  it('asks only our own origin, for both wasm sets among the rest', () => {
    const origin = new URL(inject('pagesUrl')).origin;
    // Depends on the earlier tests having started both workers, so this test has to stay last in
    // the suite.
    expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    const paths = requests.map((url) => new URL(url).pathname);
    // Which of the two builds is loaded depends on the browser's SIMD support, so either name
    // counts.
    expect(paths.some((path) => /^\/tflite\/tflite_web_api_cc(_simd)?\.wasm$/.test(path))).toBe(true);
    expect(paths.some((path) => /zxing_reader.*\.wasm$/.test(path))).toBe(true);
  });
});

/**
 * Written while the module loads, so the files exist before any browser below is started with one.
 */
const fixtureDir = mkdtempSync(join(tmpdir(), 'vandorel-camera-'));
writeCameraFixtures(fixtureDir);
afterAll(() => rmSync(fixtureDir, { recursive: true, force: true }));

// The video file is a launch argument of the browser, which is why each row needs its own session.
// A `label` or `code` of null means that nothing may be found.
describe.each([
  { file: 'white.y4m', label: 'product_a', code: null, size: [320, 240] },
  { file: 'black.y4m', label: null, code: null, size: [320, 240] },
  { file: 'qr.y4m', label: null, code: FIXTURE_QR_TEXT, size: [320, 240] },
  { file: 'white_640x480.y4m', label: 'product_a', code: null, size: [640, 480] },
])('A camera showing $file, through both workers', ({ file, label, code, size }) => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    session = await startBrowser({ args: fakeCameraArgs(join(fixtureDir, file)), permissions: ['camera'] });
    page = await session.open('object_detection');
    await call(page, 'startDetection');
  });

  afterAll(async () => {
    await session?.close();
  });

  it(`gives ${label ?? 'no object'} and ${code ?? 'no code'}, converted at ${size.join(' × ')}`, async () => {
    const seen = await call(page, 'cameraFrame');
    expect(seen.objects.recognitions?.map((r) => r.label)).toEqual(label === null ? [] : [label]);
    expect(seen.qr.code).toBe(code);
    // For `white_640x480.y4m` this is 640 × 480 while the track says 320 × 240, so the size must
    // be taken from the frame.
    expect([seen.objects.width, seen.objects.height]).toEqual(size);
    expect([seen.qr.width, seen.qr.height]).toEqual(size);
    // The track reports what was asked for, whatever the camera delivers.
    expect(seen.track).toEqual({ width: 320, height: 240 });
  });
});

describe("The detection workers offline, from the app's service worker", () => {
  it('still load the model and decode both kinds of job', async () => {
    const backend = await startAppBackend();
    const session = await startBrowser();
    try {
      const app = await openApp(session, backend);
      await app.evaluate(async () => {
        // `ready` resolves once a service worker is active, which comes after its install step;
        // going offline sooner could cut that step short.
        await navigator.serviceWorker.ready;
      });
      // Applies to the whole context, so the page opened below is offline from its first request.
      await session.context.setOffline(true);
      const answered: Array<{ url: string; fromServiceWorker: boolean }> = [];
      // Attached after the app has loaded, so the list holds only what is answered offline.
      session.context.on('response', (response) =>
        answered.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() }),
      );
      const asked: string[] = [];
      session.context.on('request', (request) => asked.push(new URL(request.url()).pathname));
      // Opened in the same context, because another one would not share the service worker or its
      // caches.
      const page = await session.newPage();
      await page.goto(testPageUrl(backend, 'object_detection'));
      await page.waitForFunction(
        () => (window as unknown as { vandorelReady?: boolean }).vandorelReady === true,
      );
      await call(page, 'startDetection');
      const objects = await call(page, 'detectObjects', white640);
      expect(objects.recognitions?.map((r) => r.label)).toEqual(['product_a']);
      expect((await call(page, 'detectQrCode', qr640)).code).toBe('zażółć:product_a');
      const paths = answered.map(({ url }) => new URL(url).pathname);
      expect(paths).toContain('/assets/object_detection/vandorel.tflite');
      expect(paths).toContain('/assets/object_detection/vandorel.txt');
      expect(paths.some((path) => /^\/tflite\/tflite_web_api_cc(_simd)?\.wasm$/.test(path))).toBe(true);
      // The runtime's files are asked for where the build puts them, never beside the worker.
      expect(paths.filter((path) => path.includes('tflite_web_api') && !path.startsWith('/tflite/'))).toEqual(
        [],
      );
      expect(paths.some((path) => /zxing_reader.*\.wasm$/.test(path))).toBe(true);
      // Stricter than being offline: a response from the browser's HTTP cache would fail here too.
      expect(answered.filter((response) => !response.fromServiceWorker)).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation leaves neither the browser nor the backend
      // running.
      await session.close();
      await backend.stop();
    }
  });
});
