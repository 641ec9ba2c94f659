/*
 * Draws a camera view for reading codes: a loader while the camera starts, an error text if it
 * failed, otherwise the preview under a dimmed overlay with a square hole. The camera object is
 * built through useCameraState and its phase picks the branch. Codes travel from the camera
 * through a ref to the handler of the latest render.
 */
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useLayout } from '../layout/layout_widget.tsx';
import { ObjectDetectionCamera, type OnQrCode } from './object_detection_camera.ts';
import { qrCodeCameraServices } from './object_detection_camera_services.ts';
import type { ObjectDetectionController } from './object_detection_controller.ts';
import { CameraPreview, ScanBoxes, useCameraState } from './object_detection_camera_widget.tsx';
import { LoaderWidget } from '../loader/loader_widget.tsx';
import styles from './scanner.module.css';

const CORNER_RADIUS = 20;
const MARK_LENGTH = 30;

/** The dimmed surround with a square cut-out and its four corner marks. */
function CutOutOverlay({ side }: { readonly side: number }) {
  const r = CORNER_RADIUS;
  const m = MARK_LENGTH;
  // Corner marks in a box of `side` centred on the origin.
  const h = side / 2;
  // Each sign pair picks a corner, and the path runs from the vertical stub through the arc to the
  // horizontal stub. For side 270, corner(-1, -1) starts at (-135, -105), rises to -115, curves to
  // (-115, -135) and ends at x -105. Mirroring one axis reverses the turn, so the sweep flag
  // follows the sign of sx * sy.
  const corner = (sx: number, sy: number) =>
    `M ${sx * h} ${sy * (h - m)} V ${sy * (h - r)} A ${r} ${r} 0 0 ${sx * sy > 0 ? 1 : 0} ${sx * (h - r)} ${sy * h} H ${sx * (h - m)}`;
  // White in the mask keeps the dimming and black removes it. The nested svg puts the origin at
  // the centre, and needs visible overflow because half the mark coordinates are negative.
  return (
    <svg className={styles.qrOverlay} aria-hidden="true" data-testid="qr-cut-out">
      <defs>
        <mask id="qr-cut-out-mask">
          <rect width="100%" height="100%" fill="#fff" />
          <rect
            x="50%"
            y="50%"
            width={side}
            height={side}
            rx={r}
            fill="#000"
            transform={`translate(${-h} ${-h})`}
          />
        </mask>
      </defs>
      <rect width="100%" height="100%" fill="rgba(0, 0, 0, 0.5)" mask="url(#qr-cut-out-mask)" />
      <svg x="50%" y="50%" overflow="visible">
        <path
          d={[corner(-1, -1), corner(1, -1), corner(1, 1), corner(-1, 1)].join(' ')}
          fill="none"
          stroke="#fff"
          strokeWidth={6}
          strokeLinecap="round"
        />
      </svg>
    </svg>
  );
}

export interface ObjectDetectionQrCodeCameraWidgetProps {
  readonly controller: ObjectDetectionController;
  readonly onQrCode?: OnQrCode;
}

/** A camera view that reads codes of every format only. */
export function ObjectDetectionQrCodeCameraWidget({
  controller,
  onQrCode,
}: ObjectDetectionQrCodeCameraWidgetProps) {
  const { t } = useTranslation();
  const layout = useLayout();
  const callback = useRef(onQrCode);
  // Refreshed on each render, so a new handler function is used without being a reason to build
  // another camera.
  callback.current = onQrCode;
  // Only the presence of a handler is listed as a dependency below, not the function itself.
  const hasQr = onQrCode !== undefined;
  const camera = useCameraState(
    () =>
      new ObjectDetectionCamera(
        {
          controller,
          onQrCode: hasQr ? (code) => callback.current!(code) : undefined,
          loadClassifier: false,
        },
        qrCodeCameraServices,
      ),
    [controller, hasQr],
  );
  // A layout 390 wide gives a hole of 240; from 420 upwards it stays at 270.
  const side = Math.min(layout.width - 150, 270);
  return (
    <div className={styles.qrClip} data-testid="qr-code-camera" aria-label="QR">
      {camera === null || camera.phase === 'starting' ? (
        <div className={styles.centred}>
          <LoaderWidget margin="20px 0 0" />
        </div>
      ) : camera.phase === 'failed' ? (
        <div className={styles.errorText} role="alert" style={{ color: '#fff' }}>
          {t('camera_scanner.message_error_camera')}
        </div>
      ) : (
        <>
          <CameraPreview camera={camera} />
          <CutOutOverlay side={side} />
          <ScanBoxes camera={camera} />
        </>
      )}
    </div>
  );
}
