/*
 * Joins the camera permission, the camera view and the reaction to scans in one body. The
 * permission status picks what is shown; once it is granted, camera results go through the
 * callbacks to the state holder, whose states come back as controller actions or as an error
 * dialog. Holder and controller are made once per mount and shared by both directions.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appLifecycleHost as hostLifecycle } from '#platform/common/app_lifecycle';
import type { ScanAndPlayPlayer } from '../../blocs/camera_scanner/camera_scanner_bloc.ts';
import type { CameraScanerAllowed } from '../../blocs/camera_scanner/camera_scanner_event.ts';
import { scanAndPlayPlayer } from '../../blocs/camera_scanner/scan_and_play_player.ts';
import {
  defaultCameraHost,
  type CameraHost,
  type CameraPermissionStatus,
} from '../../common/camera/camera.ts';
import type { AppLifecycleHost } from '../../common/app_lifecycle/app_lifecycle.ts';
import { logger } from '../../common/logger/logger.ts';
import { UtilsTime } from '../../common/utils/utils_time.ts';
import { createScannerHolders, reactToScannerStates, scannerCallbacks } from './camera_scanner_callbacks.ts';
import { ObjectDetectionCameraWidget } from './object_detection_camera_widget.tsx';
import { ObjectDetectionQrCodeCameraWidget } from './object_detection_qr_code_camera_widget.tsx';
import { ScanErrorDialog } from './scan_error_dialog.tsx';
import { SubmitButton } from '../button/buttons.tsx';
import { LoaderWidget } from '../loader/loader_widget.tsx';
import styles from './camera_scanner_platform_widget.module.css';

/**
 * Waited before every permission request, the repeated ones included.
 */
const PERMISSION_DELAY_MS = 500;
const appLifecycleHost: AppLifecycleHost = hostLifecycle;

export interface CameraScannerPlatformWidgetProps {
  readonly allowed: readonly CameraScanerAllowed[];
  readonly camera?: CameraHost;
  readonly player?: () => ScanAndPlayPlayer;
}

/** The camera permission, checked at mount and again when the user may have changed it. */
function useCameraPermission(camera: CameraHost) {
  // Null until the first answer; the body shows the loader meanwhile.
  const [status, setStatus] = useState<CameraPermissionStatus | null>(null);
  // Its value means nothing by itself: raising it re-runs the effect below, which is how a new
  // check is started.
  const [checks, setChecks] = useState(0);
  // A ref, because the watchers read it later and changing it needs no redraw.
  const settingsOpened = useRef(false);

  useEffect(() => {
    // Belongs to one run of the effect. If the check count goes from 0 to 1 while the first
    // request is open, the cleanup turns the first run's flag off and its late answer is dropped.
    // A run ended during the delay does not ask at all.
    let current = true;
    UtilsTime.delay(PERMISSION_DELAY_MS)
      .then(() => (current ? camera.requestPermission() : null))
      .then((found) => {
        // The same status keeps the camera view mounted as it is.
        if (current && found !== null) setStatus(found);
      })
      .catch((error: unknown) => logger().warning('Unable to check the camera permission.', error));
    return () => {
      current = false;
    };
  }, [camera, checks]);

  useEffect(() => {
    const recheck = () => {
      // Without a press on the settings button, coming back to the app or a permission change
      // starts no check. The mark is cleared on use, so when both signals arrive after one press,
      // the first one checks and the second does nothing.
      if (!settingsOpened.current) return;
      settingsOpened.current = false;
      setChecks((count) => count + 1);
    };
    const stopLifecycle = appLifecycleHost.watch((state) => {
      if (state === 'resumed') recheck();
    });
    const stopPermission = camera.watchPermission(recheck);
    return () => {
      stopLifecycle();
      stopPermission();
    };
  }, [camera]);

  // A page cannot open the browser's site settings: ask again, and again when the user is back.
  const openCameraPermision = () => {
    // Leaves the mark for the return of the user, then starts a check straight away.
    settingsOpened.current = true;
    setChecks((count) => count + 1);
  };
  return { status, openCameraPermision };
}

/** The scanner's body: the camera permission, the camera view and the reaction to scans. */
export function CameraScannerPlatformWidget({
  allowed,
  camera = defaultCameraHost,
  player = scanAndPlayPlayer,
}: CameraScannerPlatformWidgetProps) {
  const { t } = useTranslation();
  // The initialiser runs once, so a different `player` passed later has no effect on a mounted
  // scanner.
  const [{ bloc, controller }] = useState(() => createScannerHolders(player));
  const [error, setError] = useState<string | null>(null);
  const { status, openCameraPermision } = useCameraPermission(camera);
  // Depends on the identity of `allowed`: an owner that builds the array anew in each render also
  // gets new callbacks each time.
  const callbacks = useMemo(() => scannerCallbacks(allowed, bloc), [allowed, bloc]);

  useEffect(() => {
    const stop = reactToScannerStates(bloc, controller, setError);
    // Unsubscribes before closing, so nothing the holder might still emit reaches the controller
    // or the dialog.
    return () => {
      stop();
      bloc.close();
    };
  }, [bloc, controller]);

  const loader = <LoaderWidget margin="20px 0 0" />;
  let body;
  if (status === 'granted') {
    // With the player allowed, the view reports objects and QR codes; otherwise the QR view is
    // enough, as the object callback would refuse every result.
    body = allowed.includes('player') ? (
      <ObjectDetectionCameraWidget
        controller={controller}
        onRecognitions={callbacks._scanAndPlay}
        onQrCode={callbacks._scanQrCode}
        loader={loader}
        errorText={t('camera_scanner.message_error_camera')}
      />
    ) : (
      <ObjectDetectionQrCodeCameraWidget controller={controller} onQrCode={callbacks._scanQrCode} />
    );
  } else if (status === 'denied' || status === 'permanentlyDenied') {
    body = (
      <div className={styles.permission} data-testid="camera-permission">
        <p className={styles.permissionText}>{t('camera_scanner.title_permision')}</p>
        <SubmitButton label={t('button.settings')} onPressed={openCameraPermision} />
      </div>
    );
  } else {
    // Covers the time before the first answer and any status not named above.
    body = loader;
  }
  // The dialog is drawn beside the body, not in its place, so the camera view stays mounted while
  // an error is shown. Closing it clears the message and does not resume scanning here.
  return (
    <div className={styles.body} data-testid="camera-scanner-body">
      {body}
      {error !== null && (
        <ScanErrorDialog
          title={t('camera_scanner.title_error')}
          message={error}
          onClose={() => setError(null)}
        />
      )}
    </div>
  );
}
