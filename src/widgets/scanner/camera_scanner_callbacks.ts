import { CameraScanerBloc, type ScanAndPlayPlayer } from '../../blocs/camera_scanner/camera_scanner_bloc.ts';
import {
  CameraScanerEventScan,
  type CameraScanerAllowed,
} from '../../blocs/camera_scanner/camera_scanner_event.ts';
import {
  CameraScanerStateError,
  CameraScanerStateLoading,
  CameraScanerStateSuccess,
  type CameraScanerState,
} from '../../blocs/camera_scanner/camera_scanner_state.ts';
import { logger } from '../../common/logger/logger.ts';
import type { Recognition } from '../../common/object_detection/tflite/recognition.ts';
import { UtilsTime } from '../../common/utils/utils_time.ts';
import { ObjectDetectionController } from './object_detection_controller.ts';

/** The model's class for QR codes; those reach the scanner through the QR reader instead. */
const QR_LABEL = 'kod_qr';
const MIN_SCORE = 0.85;
// Holds back the next frame of a kind until the state holder has had the event.
const EVENT_WAIT_MS = 50;

export interface ScannerCallbacks {
  readonly _scanAndPlay: (recognitions: Recognition[]) => Promise<void>;
  readonly _scanQrCode: (code: string) => Promise<void>;
}

/** The scanner body's state holder and its action channel to the camera view. */
export function createScannerHolders(player: () => ScanAndPlayPlayer): {
  bloc: CameraScanerBloc;
  controller: ObjectDetectionController;
} {
  return { bloc: new CameraScanerBloc(player), controller: new ObjectDetectionController() };
}

/** Turns camera results into scan events: a confident object that is not a QR code, any QR text. */
export function scannerCallbacks(
  allowed: readonly CameraScanerAllowed[],
  bloc: CameraScanerBloc,
): ScannerCallbacks {
  return {
    _scanAndPlay: async (recognitions) => {
      const first = recognitions.at(0);
      if (!allowed.includes('player') || first === undefined) return;
      if (first.label === QR_LABEL || !(first.score > MIN_SCORE)) return;
      logger().info(`Scanned ${first.toString()}`);
      bloc.add(new CameraScanerEventScan('scanAndPlay', first.label));
      await UtilsTime.delay(EVENT_WAIT_MS);
    },
    _scanQrCode: async (code) => {
      // Only a lookup key: it is never opened or shown.
      logger().info(`Scanned QR code ${code}`);
      bloc.add(new CameraScanerEventScan('qrCode', code));
      await UtilsTime.delay(EVENT_WAIT_MS);
    },
  };
}

/**
 * The body's reaction to the holder's states, subscribed directly so that a Loading pauses the
 * camera at once; returns the unsubscribe.
 */
export function reactToScannerStates(
  bloc: CameraScanerBloc,
  controller: ObjectDetectionController,
  showError: (message: string) => void,
): () => void {
  const subscription = bloc.stream.subscribe((state: CameraScanerState) => {
    if (state instanceof CameraScanerStateLoading) {
      controller.pauseScanner();
      controller.showLoader();
    } else if (state instanceof CameraScanerStateSuccess) {
      controller.hideLoader();
    } else if (state instanceof CameraScanerStateError) {
      controller.hideLoader();
      showError(state.message);
    }
  });
  return () => subscription.unsubscribe();
}
