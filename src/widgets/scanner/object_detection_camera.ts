import type { AppLifecycleHost } from '../../common/app_lifecycle/app_lifecycle.ts';
import type { CameraHost, CameraSession } from '../../common/camera/camera.ts';
import { logger } from '../../common/logger/logger.ts';
import type { CameraFrame } from '../../common/object_detection/platform/object_detection_host.ts';
import { Recognition } from '../../common/object_detection/tflite/recognition.ts';
import type { Stats } from '../../common/object_detection/tflite/stats.ts';
import type { DeviceOrientation } from '../../common/object_detection/utils/camera_image.ts';
import type { IsolatedData, IsolatedResult } from '../../common/object_detection/utils/isolated_data.ts';
import type { ObjectDetectionAction, ObjectDetectionController } from './object_detection_controller.ts';

export type OnRecognitions = (recognitions: Recognition[], stats: Stats) => Promise<void>;
export type OnQrCode = (code: string) => Promise<void>;
export type DetectionKind = 'object' | 'qr';

/** A background worker as the camera view drives it. */
export interface DetectionIsolate {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** What the camera view needs of the detector: its model's address and labels. */
export interface CameraClassifier {
  init(): Promise<void>;
  readonly interpreter: { readonly address?: number };
  readonly labels: string[];
}

/** Everything the camera view reaches outside itself, so tests can stand in for it. */
export interface ObjectDetectionCameraServices<I extends DetectionIsolate = DetectionIsolate> {
  readonly camera: CameraHost;
  readonly lifecycle: AppLifecycleHost;
  createQrIsolate(): I;
  createObjectIsolate(): I;
  /** Loads into the object worker when there is one. */
  createClassifier(objectIsolate: I | null): CameraClassifier;
  runObjectJob(isolate: I, data: IsolatedData): Promise<IsolatedResult>;
  runQrJob(isolate: I, data: IsolatedData): Promise<IsolatedResult>;
  /** Called for every job sent (the test build counts them). */
  onJobSent?(kind: DetectionKind): void;
}

export interface ObjectDetectionCameraOptions {
  readonly controller: ObjectDetectionController;
  readonly onRecognitions?: OnRecognitions;
  readonly onQrCode?: OnQrCode;
  /** False for the QR-only view, which needs no detector. */
  readonly loadClassifier?: boolean;
}

export type CameraPhase = 'starting' | 'failed' | 'running';

function closeFrame(frame: CameraFrame): void {
  if ('close' in frame && typeof frame.close === 'function') frame.close();
}

/**
 * The camera view's state and work, apart from drawing: start-up, the frame feed with one job in
 * flight per kind, the controller's actions, the lifecycle and disposal.
 */
export class ObjectDetectionCamera<I extends DetectionIsolate = DetectionIsolate> {
  static readonly className = 'ObjectDetectionCamera';

  phase: CameraPhase = 'starting';
  session: CameraSession | null = null;
  scanning = true;
  loaderShown = false;
  showStats = false;
  /** The latest result published to the statistics overlay. */
  latestResult: IsolatedResult | null = null;
  orientation: DeviceOrientation = 'portraitUp';
  /** Counts changes, for drawing. */
  version = 0;
  readonly busy: Record<DetectionKind, boolean> = { object: false, qr: false };

  private qrIsolate: I | null = null;
  private objectIsolate: I | null = null;
  private classifier: CameraClassifier | null = null;
  private readonly failing: Record<DetectionKind, boolean> = { object: false, qr: false };
  private readonly abort = new AbortController();
  private readonly unsubscribers: Array<() => void> = [];
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** Completes when start-up has ended, whichever way. */
  readonly initialized: Promise<void>;

  constructor(
    private readonly options: ObjectDetectionCameraOptions,
    private readonly services: ObjectDetectionCameraServices<I>,
  ) {
    this.initialized = this.initialize();
  }

  /** Calls `listener` after every change to draw; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The device orientation, read at every render and used by the next jobs. */
  refreshOrientation(): void {
    this.orientation = this.services.camera.orientation();
  }

  /** The start-scan button. */
  startScan(): void {
    this.scanning = true;
    this.changed();
  }

  /** The long press on the overlay's corner; it stays on for the life of the view. */
  enableStats(): void {
    this.showStats = true;
    this.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.abort.abort(new Error('The camera view was closed.'));
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.session?.dispose();
    this.session = null;
    for (const isolate of [this.qrIsolate, this.objectIsolate]) {
      // A worker that never started has nothing to end.
      isolate?.stop().catch(() => {});
    }
    this.listeners.clear();
  }

  /**
   * Hands one frame to each idle kind, the QR reader first since a code starts playback; the frame
   * itself is closed once the jobs have their copies.
   */
  onLatestImageAvailable(frame: CameraFrame): void {
    try {
      if (this.takes('qr')) this.runJob('qr', frame);
      if (this.takes('object')) this.runJob('object', frame);
    } finally {
      closeFrame(frame);
    }
  }

  private async initialize(): Promise<void> {
    const { onQrCode, onRecognitions, controller } = this.options;
    const { camera } = this.services;
    this.unsubscribers.push(
      this.services.lifecycle.watch((state) => {
        if (state === 'paused') this.session?.stopImageStream();
        else if (state === 'resumed') this.startImageStream();
      }),
    );
    try {
      if (onQrCode) {
        this.qrIsolate = this.services.createQrIsolate();
        await this.qrIsolate.start();
      }
      if (onRecognitions) {
        this.objectIsolate = this.services.createObjectIsolate();
        await this.objectIsolate.start();
      }
      if (this.options.loadClassifier !== false) {
        const classifier = this.services.createClassifier(this.objectIsolate);
        await classifier.init();
        this.classifier = classifier;
      }
    } catch (error) {
      logger().warning('Unable to initialize object detection.', error);
      this.classifier = null;
    }
    try {
      const session = await camera.openCamera(this.abort.signal);
      if (this.disposed) {
        session.dispose();
        return;
      }
      this.session = session;
      const preview = session.previewSize;
      if (preview === null) throw new Error('The camera reports no preview size.');
      const screen = camera.screenSize();
      Recognition.screenSize = screen;
      Recognition.ratio = screen.width / preview.height;
      this.startImageStream();
      this.unsubscribers.push(controller.addListener((action) => this.apply(action)));
      this.phase = 'running';
    } catch (error) {
      if (this.disposed) return;
      logger().error('Error while initialize object detection.', error);
      this.session?.dispose();
      this.session = null;
      this.phase = 'failed';
    }
    this.changed();
  }

  private startImageStream(): void {
    this.session?.startImageStream((frame) => this.onLatestImageAvailable(frame));
  }

  private apply(action: ObjectDetectionAction): void {
    if (action === 'pause_scanner') this.scanning = false;
    else if (action === 'resume_scanner') this.scanning = true;
    else if (action === 'show_loader') this.loaderShown = true;
    else if (action === 'hide_loader') this.loaderShown = false;
    this.changed();
  }

  private takes(kind: DetectionKind): boolean {
    const callback = kind === 'object' ? this.options.onRecognitions : this.options.onQrCode;
    return callback !== undefined && this.scanning && !this.busy[kind];
  }

  private runJob(kind: DetectionKind, frame: CameraFrame): void {
    this.busy[kind] = true;
    this.services.onJobSent?.(kind);
    this.job(kind, frame)
      .then(() => {
        this.failing[kind] = false;
      })
      .catch((error: unknown) => {
        // Without a model every object frame fails; one warning per run of failures.
        if (!this.failing[kind]) logger().warning(`Unable to run the ${kind} detection job.`, error);
        this.failing[kind] = true;
      })
      .finally(() => {
        this.busy[kind] = false;
      });
  }

  private async job(kind: DetectionKind, frame: CameraFrame): Promise<void> {
    const data: IsolatedData = { cameraImage: frame, orientation: this.orientation };
    if (kind === 'object') {
      const isolate = this.objectIsolate;
      if (isolate === null) throw new Error('The object worker was not created.');
      data.interpreterAddress = this.classifier?.interpreter.address ?? null;
      data.labels = this.classifier?.labels ?? null;
      const result = await this.services.runObjectJob(isolate, data);
      if (result.recognitions === null || result.stats === null) return;
      await this.options.onRecognitions!(result.recognitions, result.stats);
      this.publish(result);
    } else {
      const isolate = this.qrIsolate;
      if (isolate === null) throw new Error('The QR worker was not created.');
      // Only the statistics overlay shows a code job's frame.
      data.withImage = this.showStats;
      const result = await this.services.runQrJob(isolate, data);
      if (result.code === null) return;
      await this.options.onQrCode!(result.code);
      this.publish(result);
    }
  }

  private publish(result: IsolatedResult): void {
    if (!this.showStats || this.disposed) return;
    this.latestResult = result;
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
