/*
 * Connects ObjectDetectionCamera to the platform's camera, lifecycle, workers and model loader. It
 * builds two sets of services that differ only in which job reads codes, and both add to the same
 * per-kind counters.
 */
import { appLifecycleHost } from '#platform/common/app_lifecycle';
import { defaultCameraHost } from '../../common/camera/camera.ts';
import { Classifier } from '../../common/object_detection/tflite/classifier.ts';
import {
  createObjectDetectionIsolate,
  createQrCodeIsolate,
  runIsolateDetectAnyCode,
  runIsolateDetectObject,
  runIsolateDetectQrCode,
  workerModelLoader,
  type ObjectDetectionIsolate,
  type QrCodeIsolate,
} from '../../common/object_detection/utils/detection_isolates.ts';
import type { DetectionKind, ObjectDetectionCameraServices } from './object_detection_camera.ts';

type AnyIsolate = ObjectDetectionIsolate | QrCodeIsolate;

/** Jobs sent since the page loaded, per kind (the test build reads them). */
export const scannerJobCounts: Record<DetectionKind, number> = { object: 0, qr: 0 };

/**
 * The casts rely on the camera passing each isolate back only to the job of the kind it was
 * created for.
 */
function services(qrJob: 'qrCode' | 'anyCode'): ObjectDetectionCameraServices<AnyIsolate> {
  return {
    camera: defaultCameraHost,
    lifecycle: appLifecycleHost,
    createQrIsolate: createQrCodeIsolate,
    createObjectIsolate: createObjectDetectionIsolate,
    // Without an object worker the Classifier gets undefined and falls back on its own default
    // loader.
    createClassifier: (isolate) =>
      new Classifier(isolate === null ? undefined : workerModelLoader(isolate as ObjectDetectionIsolate)),
    runObjectJob: (isolate, data) => runIsolateDetectObject(isolate as ObjectDetectionIsolate, data),
    runQrJob: (isolate, data) =>
      qrJob === 'qrCode'
        ? runIsolateDetectQrCode(isolate as QrCodeIsolate, data)
        : runIsolateDetectAnyCode(isolate as QrCodeIsolate, data),
    onJobSent: (kind) => {
      // Adds up over every view on the page, so a reader should compare differences rather than
      // expect a start from zero.
      scannerJobCounts[kind] += 1;
    },
  };
}

/** The object and QR camera view's real services. */
export const objectDetectionCameraServices = services('qrCode');
/** The QR-only view's: every code format. */
export const qrCodeCameraServices = services('anyCode');
