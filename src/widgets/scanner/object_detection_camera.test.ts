/*
 * Drives a real ObjectDetectionCamera and controller against CameraDoubles, which stands in for
 * the camera session, workers, detector and app lifecycle. Most tests take the same path: start()
 * builds the view and waits for start-up, session.deliver() pushes a frame in, and
 * doubles.answer() resolves or rejects a job that the frame sent. A settle() must come between an
 * answer and the next assertion or frame, because callbacks run and busy flags clear in promise
 * reactions. The doubles, controller and logger spies are made afresh for each test, while
 * Recognition's screen size and ratio are static and carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppLogger } from '../../common/logger/logger.ts';
import type { CameraSession } from '../../common/camera/camera.ts';
import { Recognition } from '../../common/object_detection/tflite/recognition.ts';
import { ObjectDetectionCamera, type ObjectDetectionCameraOptions } from './object_detection_camera.ts';
import { ObjectDetectionController } from './object_detection_controller.ts';
import { CameraDoubles, objectResult, qrResult } from './test_support/camera_doubles.ts';

// Lets every promise already settled run its reactions.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Takes just the first argument of each call, so the error object logged beside the text plays no
 * part in the comparisons.
 */
function messages(spy: MockInstance): unknown[] {
  return spy.mock.calls.map((call: unknown[]) => call[0]);
}

describe('ObjectDetectionCamera', () => {
  let doubles: CameraDoubles;
  let controller: ObjectDetectionController;
  let warning: MockInstance;
  let error: MockInstance;
  // Filled by start() and emptied after each test, so a camera left running by one test cannot
  // react during the next.
  const cameras: ObjectDetectionCamera[] = [];

  beforeEach(() => {
    doubles = new CameraDoubles();
    controller = new ObjectDetectionController();
    // The spies sit on the prototype so that they see calls whichever AppLogger instance makes
    // them. They have no replacement implementation, so the real methods still run.
    warning = vi.spyOn(AppLogger.prototype, 'warning');
    error = vi.spyOn(AppLogger.prototype, 'error');
  });

  afterEach(() => {
    // splice(0) empties the list as it hands the cameras over. A camera that its test already
    // disposed of does no harm here, since a second dispose() returns at once.
    for (const camera of cameras.splice(0)) camera.dispose();
    vi.restoreAllMocks();
  });

  // The options are spread last, so an explicit undefined removes a default callback and its
  // worker with it. The returned mocks are the defaults: a test that passes its own callback must
  // assert on that one. Start-up failures are caught inside the camera, so awaiting initialized
  // does not throw and the test reads phase instead.
  async function start(options: Partial<ObjectDetectionCameraOptions> = {}) {
    const onRecognitions = vi.fn((_r: Recognition[]) => Promise.resolve());
    const onQrCode = vi.fn((_code: string) => Promise.resolve());
    const camera = new ObjectDetectionCamera(
      { controller, onRecognitions, onQrCode, ...options },
      doubles.services(),
    );
    cameras.push(camera);
    await camera.initialized;
    return { camera, onRecognitions, onQrCode };
  }

  it('starts the camera and its workers, and sets the preview metrics for the recognitions', async () => {
    const { camera } = await start();
    expect(camera.phase).toBe('running');
    expect(doubles.isolates.map((isolate) => isolate.started)).toEqual([true, true]);
    expect(doubles.session.starts).toBe(1);
    // Start-up writes both values to static fields of Recognition. A screen 390 wide over a
    // preview height of 320 gives a ratio of about 1.219.
    expect(Recognition.screenSize).toEqual({ width: 390, height: 844 });
    // Screen width over the preview's height, which is the upright frame's width.
    expect(Recognition.ratio).toBeCloseTo(390 / 320);
  });

  it.each([
    ['only a QR callback', { onRecognitions: undefined }, { qr: 1, object: 0 }],
    ['only an object callback', { onQrCode: undefined }, { qr: 0, object: 1 }],
  ])('with %s it starts one worker and sends one kind of job', async (_name, options, sent) => {
    await start(options);
    expect(doubles.isolates).toHaveLength(1);
    // The detector is loaded even when nothing will run it.
    expect(doubles.classifierMade).toBe(1);
    // Jobs are sent synchronously while the frame is being handled, so the counts can be read
    // without settle().
    doubles.session.deliver();
    expect(doubles.sent).toEqual(sent);
  });

  it('keeps one job per kind in flight, dropping and closing the frames that arrive meanwhile', async () => {
    const { onRecognitions, onQrCode } = await start();
    // The first frame makes both kinds busy; the second and third find no idle kind and are only
    // closed.
    const frames = [doubles.session.deliver(), doubles.session.deliver(), doubles.session.deliver()];
    expect(doubles.sent).toEqual({ object: 1, qr: 1 });
    // Each worker has its own copy; the camera's frames are all closed at once.
    expect(frames.every((frame) => frame.closed)).toBe(true);

    const objectJob = doubles.answer('object', objectResult('product_a', 0.9));
    expect(objectJob.interpreterAddress).toBe(7);
    expect(objectJob.labels).toEqual(['???', 'kod_qr', 'product_a']);
    const qrJob = doubles.answer('qr', qrResult('VND-1'));
    // The address is set on object jobs alone. It stays undefined here, unlike the null that an
    // object job carries when no model was loaded.
    expect(qrJob.interpreterAddress).toBeUndefined();
    await settle();
    expect(onRecognitions).toHaveBeenCalledTimes(1);
    expect(onQrCode).toHaveBeenCalledWith('VND-1');

    // Both jobs and their callbacks have completed by now, so this fourth frame is taken by both
    // kinds.
    doubles.session.deliver();
    expect(doubles.sent).toEqual({ object: 2, qr: 2 });
  });

  it('holds a kind back until its callback completes', async () => {
    // Does nothing until the callback runs and swaps in the resolver of its own promise, so the
    // test must settle before calling it.
    let release = () => {};
    const onQrCode = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    await start({ onQrCode });
    doubles.session.deliver();
    doubles.answer('qr', qrResult('A'));
    await settle();
    doubles.session.deliver();
    // The worker has answered, but the job also awaits the callback, so the kind still counts as
    // busy and the second frame sends nothing.
    expect(doubles.sent.qr).toBe(1);
    release();
    await settle();
    doubles.session.deliver();
    expect(doubles.sent.qr).toBe(2);
  });

  it('finishes a job in flight after a pause, then ignores frames until the start-scan tap', async () => {
    const { camera, onQrCode } = await start();
    doubles.session.deliver();
    // Pausing clears the scanning flag, which is checked only when a frame arrives. The two jobs
    // already sent still deliver their results.
    controller.pauseScanner();
    expect(camera.scanning).toBe(false);
    doubles.answer('qr', qrResult('A'));
    doubles.answer('object', objectResult('product_a', 0.9));
    await settle();
    expect(onQrCode).toHaveBeenCalledTimes(1);

    // Both kinds are idle at this point, so only the pause can be what turns this frame away.
    doubles.session.deliver();
    expect(doubles.sent).toEqual({ object: 1, qr: 1 });
    camera.startScan();
    doubles.session.deliver();
    expect(doubles.sent).toEqual({ object: 2, qr: 2 });
  });

  it('applies the loader actions and leaves the flags alone across the background', async () => {
    const { camera } = await start();
    controller.pauseScanner();
    controller.showLoader();
    expect([camera.scanning, camera.loaderShown]).toEqual([false, true]);

    // Only 'paused' and 'resumed' have an effect: the first stops the stream and the second starts
    // it again. The 'inactive' sent between them must not restart it.
    doubles.lifecycleListener!('paused');
    expect(doubles.session.isStreamingImages).toBe(false);
    doubles.session.deliver();
    doubles.lifecycleListener!('inactive');
    expect(doubles.session.isStreamingImages).toBe(false);
    doubles.lifecycleListener!('resumed');
    // One start comes from start-up and one from the resume.
    expect(doubles.session.starts).toBe(2);
    expect([camera.scanning, camera.loaderShown]).toEqual([false, true]);

    controller.hideLoader();
    controller.setAction('resume_scanner');
    expect([camera.scanning, camera.loaderShown]).toEqual([true, false]);
  });

  it('never hands a QR result to the object callback, nor a QR result without code anywhere', async () => {
    const { camera, onRecognitions, onQrCode } = await start();
    // Without the overlay no result is published, and the null check on latestResult at the end
    // would prove nothing.
    camera.enableStats();
    doubles.session.deliver();
    // The object branch returns before its callback when recognitions or stats are null, and the
    // QR branch does the same for a null code.
    doubles.answer('object', qrResult('A'));
    doubles.answer('qr', qrResult(null));
    await settle();
    expect(onRecognitions).not.toHaveBeenCalled();
    expect(onQrCode).not.toHaveBeenCalled();
    expect(camera.latestResult).toBeNull();
  });

  it('shows the overlay only after the long press, with the label of the first recognition', async () => {
    const { camera } = await start();
    doubles.session.deliver();
    doubles.answer('object', objectResult('product_a', 0.9));
    await settle();
    // This result was dropped rather than kept back, so turning the overlay on later does not
    // bring it up.
    expect(camera.latestResult).toBeNull();

    camera.enableStats();
    doubles.session.deliver();
    doubles.answer('object', objectResult('product_b', 0.7));
    await settle();
    expect(camera.latestResult?.recognitions?.[0].label).toBe('product_b');
  });

  it('asks the QR worker for the frame only once the overlay shows, and shows a code that came without one', async () => {
    const { camera } = await start();
    doubles.session.deliver();
    // withImage is fixed when the job is sent, from the overlay flag at that moment.
    expect(doubles.answer('qr', qrResult('A')).withImage).toBe(false);
    await settle();
    // The long press lands while a job sent without the frame is still out.
    doubles.session.deliver();
    camera.enableStats();
    // Publishing looks at the overlay flag when the result comes back. Code B is therefore shown
    // although its job was sent without the frame.
    doubles.answer('qr', { ...qrResult('B'), image: null });
    await settle();
    expect(camera.latestResult?.code).toBe('B');
    doubles.session.deliver();
    expect(doubles.answer('qr', qrResult('C')).withImage).toBe(true);
  });

  it('lets the next frame through after a rejected job or a failing callback, warning once per run', async () => {
    const onRecognitions = vi.fn((): Promise<void> => Promise.reject(new Error('callback failed')));
    await start({ onRecognitions });
    // The run is a failed job, a good result whose callback rejects, and another failed job. The
    // rejecting callback fails the job too, so the run is unbroken and gives one warning, while
    // the kind is freed each time and all three frames are sent.
    for (const answer of [new Error('job failed'), objectResult('a', 0.9), new Error('job failed')]) {
      doubles.session.deliver();
      doubles.answer('object', answer);
      await settle();
    }
    expect(doubles.sent.object).toBe(3);
    expect(messages(warning)).toEqual(['Unable to run the object detection job.']);

    // A success of the kind ends the run: the next failure is warned of again.
    onRecognitions.mockImplementation(() => Promise.resolve());
    doubles.session.deliver();
    doubles.answer('object', objectResult('a', 0.9));
    await settle();
    doubles.session.deliver();
    doubles.answer('object', new Error('job failed'));
    await settle();
    expect(messages(warning)).toHaveLength(2);
  });

  // The arming steps are functions because this table is built before beforeEach has assigned
  // doubles.
  it.each([
    ['the object worker cannot start', () => (doubles.objectStartError = new Error('no worker'))],
    ['the model cannot load', () => (doubles.classifierError = new Error('no model'))],
  ])(
    'when %s, it warns, starts the camera, fails object jobs and still reads QR codes',
    async (_name, arm) => {
      // Must come before start(), which runs the whole start-up.
      arm();
      const { camera, onQrCode, onRecognitions } = await start();
      expect(messages(warning)).toEqual(['Unable to initialize object detection.']);
      expect(camera.phase).toBe('running');

      doubles.session.deliver();
      if (doubles.jobs.object.length > 0) {
        // A job without the model's address fails in the worker.
        expect(doubles.jobs.object[0].data.interpreterAddress).toBeNull();
        doubles.answer('object', new Error('The object job carries no interpreter address.'));
      }
      doubles.answer('qr', qrResult('VND-1'));
      await settle();
      expect(onQrCode).toHaveBeenCalledWith('VND-1');
      expect(onRecognitions).not.toHaveBeenCalled();
      doubles.session.deliver();
      // The object worker is stored before its start is awaited, so object jobs go out even after
      // a failed start. Each failure frees the kind, hence a second job for the second frame.
      expect(doubles.sent.object).toBe(2);
    },
  );

  it('shows the error when the camera cannot start, and starts no feed', async () => {
    // The rejection happens before any session exists, so the view ends in the failed phase with
    // no stream to stop.
    doubles.openCamera = () => Promise.reject(new DOMException('no camera', 'NotFoundError'));
    const { camera } = await start();
    expect(camera.phase).toBe('failed');
    expect(messages(error)).toEqual(['Error while initialize object detection.']);
    expect(doubles.session.starts).toBe(0);
  });

  it('stops a stream granted after disposal, and everything it started at disposal', async () => {
    let grant: (session: CameraSession) => void = () => {};
    doubles.openCamera = () => new Promise((resolve) => (grant = resolve));
    // Built directly, since start() would wait for initialized, which cannot complete until the
    // stream is granted.
    const camera = new ObjectDetectionCamera(
      { controller, onQrCode: () => Promise.resolve() },
      doubles.services(),
    );
    // Gives start-up time to get past the worker and the detector to openCamera, where grant
    // receives its resolver.
    await settle();
    camera.dispose();
    // This double ignores the abort signal and grants the session late. Start-up then finds the
    // view disposed, disposes of the session itself and returns without logging an error.
    grant(doubles.session);
    await camera.initialized;
    expect(doubles.session.disposed).toBe(true);
    expect(doubles.session.starts).toBe(0);
    expect(doubles.isolates.every((isolate) => isolate.stopped)).toBe(true);
    expect(doubles.lifecycleListener).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('disposes of the camera and the workers, and stops taking actions', async () => {
    const { camera } = await start();
    camera.dispose();
    expect(doubles.session.disposed).toBe(true);
    expect(doubles.isolates.map((isolate) => isolate.stopped)).toEqual([true, true]);
    // Disposal removed the controller listener, so this pause no longer reaches the camera and
    // scanning keeps its value.
    controller.pauseScanner();
    expect(camera.scanning).toBe(true);
  });
});
