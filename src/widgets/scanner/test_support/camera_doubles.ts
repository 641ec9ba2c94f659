import type { AppLifecycleState } from '../../../common/app_lifecycle/app_lifecycle.ts';
import type { CameraHost, CameraSession } from '../../../common/camera/camera.ts';
import type { CameraFrame } from '../../../common/object_detection/platform/object_detection_host.ts';
import { Recognition, Rect } from '../../../common/object_detection/tflite/recognition.ts';
import { Stats } from '../../../common/object_detection/tflite/stats.ts';
import type { IsolatedData, IsolatedResult } from '../../../common/object_detection/utils/isolated_data.ts';
import type {
  CameraClassifier,
  DetectionIsolate,
  DetectionKind,
  ObjectDetectionCameraServices,
} from '../object_detection_camera.ts';

/** A frame that records being closed. */
export interface FakeFrame {
  readonly id: number;
  closed: boolean;
  close(): void;
}

/**
 * Shared by the whole module, so ids keep rising from one test to the next; compare them, but
 * don't expect a test to begin at 1.
 */
let frameIds = 0;
export function fakeFrame(): FakeFrame {
  return {
    id: ++frameIds,
    closed: false,
    close() {
      this.closed = true;
    },
  };
}

export class FakeSession implements CameraSession {
  static readonly className = 'FakeSession';
  readonly previewSize = { width: 240, height: 320 };
  readonly aspectRatio = 0.75;
  readonly stream = null;
  /**
   * Doubles as the streaming flag: non-null means the feed is on.
   */
  onFrame: ((frame: CameraFrame) => void) | null = null;
  starts = 0;
  disposed = false;

  get isStreamingImages(): boolean {
    return this.onFrame !== null;
  }

  startImageStream(onFrame: (frame: CameraFrame) => void): void {
    // A second start while streaming keeps the first handler and leaves the count alone, so starts
    // counts real off-to-on changes.
    if (this.onFrame !== null) return;
    this.starts += 1;
    this.onFrame = onFrame;
  }

  stopImageStream(): void {
    this.onFrame = null;
  }

  dispose(): void {
    this.disposed = true;
    // Dropping the handler also ends streaming, so a frame delivered after disposal is closed at
    // once.
    this.onFrame = null;
  }

  /** Delivers a frame if the feed is on; returns it. */
  deliver(): FakeFrame {
    const frame = fakeFrame();
    // With the feed on, closing the frame is left to the handler; otherwise nobody receives it and
    // it is closed here. A test can thus check the returned frame's closed flag in both cases.
    if (this.onFrame) this.onFrame(frame as unknown as CameraFrame);
    else frame.close();
    return frame;
  }
}

export class FakeIsolate implements DetectionIsolate {
  static readonly className = 'FakeIsolate';
  started = false;
  stopped = false;
  constructor(private readonly startError: Error | null = null) {}
  start(): Promise<void> {
    if (this.startError) return Promise.reject(this.startError);
    this.started = true;
    return Promise.resolve();
  }
  stop(): Promise<void> {
    // Recorded before the outcome is decided, so stopped is true even when the promise rejects
    // because the worker never started.
    this.stopped = true;
    return this.started ? Promise.resolve() : Promise.reject(new Error('never started'));
  }
}

interface PendingJob {
  readonly data: IsolatedData;
  resolve(result: IsolatedResult): void;
  reject(error: Error): void;
}

/**
 * An object job's result with a single recognition and no code. The nine pixels match the 3 by 3
 * image.
 */
export function objectResult(label: string, score: number): IsolatedResult {
  return {
    code: null,
    recognitions: [new Recognition(0, label, score, new Rect(10, 20, 30, 40))],
    stats: new Stats(4, 3, 1),
    image: { width: 3, height: 3, pixels: new Uint32Array(9) },
  };
}

/**
 * A code job's result; passing null stands for a frame in which no code was read.
 */
export function qrResult(code: string | null): IsolatedResult {
  return {
    code,
    recognitions: null,
    stats: null,
    image: { width: 3, height: 3, pixels: new Uint32Array(9) },
  };
}

/** A camera, lifecycle and workers under the test's hand: jobs wait until the test answers them. */
export class CameraDoubles {
  static readonly className = 'CameraDoubles';

  readonly session = new FakeSession();
  /**
   * Set while the camera watches the lifecycle and null again after it unsubscribes, so a test can
   * both send states and check the clean-up.
   */
  lifecycleListener: ((state: AppLifecycleState) => void) | null = null;
  readonly jobs: Record<DetectionKind, PendingJob[]> = { object: [], qr: [] };
  /**
   * Counts onJobSent calls, unlike jobs, which shrinks as answers are given.
   */
  readonly sent: Record<DetectionKind, number> = { object: 0, qr: 0 };
  readonly isolates: FakeIsolate[] = [];
  openCamera: () => Promise<CameraSession> = () => Promise.resolve(this.session);
  qrStartError: Error | null = null;
  objectStartError: Error | null = null;
  classifierError: Error | null = null;
  classifierMade = 0;

  readonly camera: CameraHost = {
    // Looks the field up on each call, so a test may replace openCamera even after services() has
    // been handed over.
    openCamera: () => this.openCamera(),
    requestPermission: () => Promise.resolve('granted'),
    watchPermission: () => () => {},
    orientation: () => 'portraitUp',
    screenSize: () => ({ width: 390, height: 844 }),
  };

  services(): ObjectDetectionCameraServices<FakeIsolate> {
    const classifier = (): CameraClassifier => {
      this.classifierMade += 1;
      // Read when the classifier is created, not when init runs; setting classifierError later
      // doesn't affect an existing one.
      const error = this.classifierError;
      return {
        init: () => (error ? Promise.reject(error) : Promise.resolve()),
        interpreter: { address: 7 },
        labels: ['???', 'kod_qr', 'product_a'],
      };
    };
    const job = (kind: DetectionKind) => (isolate: FakeIsolate, data: IsolatedData) => {
      // As a real worker that never started, it answers nothing but a failure.
      if (!isolate.started) return Promise.reject(new Error('The worker was not started.'));
      // The promise stays pending until answer() takes the job from the queue, which lets a test
      // hold a worker busy for as long as it needs.
      return new Promise<IsolatedResult>((resolve, reject) =>
        this.jobs[kind].push({ data, resolve, reject }),
      );
    };
    return {
      camera: this.camera,
      lifecycle: {
        watch: (listener) => {
          this.lifecycleListener = listener;
          return () => {
            this.lifecycleListener = null;
          };
        },
      },
      // The start error is read at creation, so each worker keeps the error that was set at that
      // moment.
      createQrIsolate: () => this.isolate(this.qrStartError),
      createObjectIsolate: () => this.isolate(this.objectStartError),
      createClassifier: classifier,
      runObjectJob: job('object'),
      runQrJob: job('qr'),
      onJobSent: (kind) => {
        this.sent[kind] += 1;
      },
    };
  }

  private isolate(error: Error | null): FakeIsolate {
    const isolate = new FakeIsolate(error);
    // Kept in creation order, so a test can reach workers the camera made for itself.
    this.isolates.push(isolate);
    return isolate;
  }

  /** Answers the oldest job of a kind. */
  answer(kind: DetectionKind, result: IsolatedResult | Error): IsolatedData {
    // First in, first out within a kind: after two qr jobs, the first call settles the earlier
    // one. An empty queue throws, so a missing job fails the test at once.
    const job = this.jobs[kind].shift();
    if (job === undefined) throw new Error(`No ${kind} job is waiting.`);
    if (result instanceof Error) job.reject(result);
    else job.resolve(result);
    return job.data;
  }
}
