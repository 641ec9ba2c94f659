/*
 * Puts an ObjectDetectionCamera on screen: the loader while it starts, the error text if it
 * failed, and otherwise the live video with the scan controls and an optional statistics overlay.
 * The camera object lives outside React's state model and changes in place, so useCameraState
 * creates and disposes of it in an effect and redraws whenever its version moves. User input goes
 * the other way, as calls to startScan() and enableStats(), which raise the version again.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { RgbImage } from '../../common/object_detection/utils/camera_image.ts';
import type { IsolatedResult } from '../../common/object_detection/utils/isolated_data.ts';
import {
  ObjectDetectionCamera,
  type DetectionIsolate,
  type ObjectDetectionCameraServices,
  type OnQrCode,
  type OnRecognitions,
} from './object_detection_camera.ts';
import { objectDetectionCameraServices } from './object_detection_camera_services.ts';
import type { ObjectDetectionController } from './object_detection_controller.ts';
import { ScanLoaderBox, StartScanButton } from './scanner_boxes.tsx';
import styles from './scanner.module.css';

export interface ObjectDetectionCameraWidgetProps {
  readonly controller: ObjectDetectionController;
  /**
   * Whether each callback is present decides which workers are started.
   */
  readonly onRecognitions?: OnRecognitions;
  readonly onQrCode?: OnQrCode;
  readonly loader: ReactNode;
  readonly errorText: ReactNode;
  readonly services?: ObjectDetectionCameraServices<DetectionIsolate>;
}

const LONG_PRESS_MS = 500;

/** A camera view's state, made once per mount and disposed with it. */
export function useCameraState(
  create: () => ObjectDetectionCamera<DetectionIsolate>,
  deps: readonly unknown[],
): ObjectDetectionCamera<DetectionIsolate> | null {
  const [camera, setCamera] = useState<ObjectDetectionCamera<DetectionIsolate> | null>(null);
  // Creating the camera here rather than during render pairs each one with a dispose(), also when
  // the dependencies change or React mounts the component twice in development.
  useEffect(() => {
    const created = create();
    setCamera(created);
    return () => {
      created.dispose();
      setCamera(null);
    };
    // `create` is new on every render; `deps` say when the camera must be made afresh.
  }, deps);
  // The camera keeps its identity while its fields change, so the version number serves as the
  // snapshot that tells React to redraw. React reads it again after subscribing, so a change made
  // in between is not missed. With no camera it is -1, which differs from a new camera's 0.
  useSyncExternalStore(
    (listener) => camera?.subscribe(listener) ?? (() => {}),
    () => camera?.version ?? -1,
  );
  return camera;
}

/** The live preview of a started camera. */
export function CameraPreview({ camera }: { readonly camera: ObjectDetectionCamera<DetectionIsolate> }) {
  // The style below inverts the session's ratio for an upright picture: 4 / 3 becomes 0.75, a box
  // taller than it is wide.
  const session = camera.session;
  return (
    <video
      className={styles.preview}
      data-testid="camera-preview"
      autoPlay
      muted
      playsInline
      style={{ aspectRatio: session === null ? undefined : 1 / session.aspectRatio }}
      ref={(element) => {
        // This inline ref runs again after each render. The comparison keeps it from assigning the
        // same stream again, which would make the video element reload.
        if (element !== null && element.srcObject !== (session?.stream ?? null))
          element.srcObject = session?.stream ?? null;
      }}
    />
  );
}

/** The start-scan button or the loader box, by the camera view's flags. */
export function ScanBoxes({ camera }: { readonly camera: ObjectDetectionCamera<DetectionIsolate> }) {
  // The loader wins when scanning is paused as well, so the button is hidden while it shows.
  if (camera.loaderShown) return <ScanLoaderBox />;
  if (!camera.scanning) return <StartScanButton onPressed={() => camera.startScan()} />;
  return null;
}

function StatsArea({ onLongPress }: { readonly onLongPress: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears a pending press on unmount. The first render's cancel is enough, because it reaches the
  // timer through the ref.
  useEffect(() => cancel, []);
  return (
    <div
      className={styles.statsArea}
      data-testid="stats-area"
      onPointerDown={() => {
        // A second pointer would otherwise overwrite the first timer's handle, and that timer
        // could no longer be cancelled.
        cancel();
        timer.current = setTimeout(onLongPress, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
    />
  );
}

/**
 * Draws the frame at a third of its size, so 640 by 480 becomes 213 by 160. The lower bound of 1
 * keeps a tiny image from giving a canvas with no area.
 */
function FrameImage({ image }: { readonly image: RgbImage }) {
  return (
    <canvas
      className={styles.statsImage}
      width={Math.max(1, Math.round(image.width / 3))}
      height={Math.max(1, Math.round(image.height / 3))}
      ref={(canvas) => {
        const context = canvas?.getContext('2d');
        if (!canvas || !context) return;
        // Wraps the existing pixels without copying them. They must hold four bytes per pixel, and
        // byteOffset matters when they are a view into a larger buffer.
        const full = new ImageData(
          new Uint8ClampedArray(
            image.pixels.buffer as ArrayBuffer,
            image.pixels.byteOffset,
            image.width * image.height * 4,
          ),
          image.width,
          image.height,
        );
        // The detour through a bitmap is what allows scaling: drawImage resizes its source,
        // whereas putImageData would not.
        createImageBitmap(full)
          .then((bitmap) => {
            context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
            bitmap.close();
          })
          .catch(() => {});
      }}
    />
  );
}

function statsLines(result: IsolatedResult): string[] {
  const lines: string[] = [];
  if (result.code !== null) lines.push(`Code: ${result.code}`);
  const first = result.recognitions?.at(0);
  // A code result gives just its code line; the recognition lines need both a first recognition
  // and its stats.
  if (first !== undefined && result.stats !== null) {
    const { stats } = result;
    lines.push(
      `Label: ${first.label}`,
      `Score: ${first.score}`,
      `Location: ${first.location.toString()}`,
      `TotalPredictTime: ${stats.totalPredictTime}`,
      `TotalElapsedTime: ${stats.totalElapsedTime}`,
      `InferenceTime: ${stats.inferenceTime}`,
      `PreProcessingTime: ${stats.preProcessingTime}`,
    );
  }
  return lines;
}

function StatsOverlay({ result }: { readonly result: IsolatedResult }) {
  // The same recognition that statsLines describes, so the box and the text belong together.
  const first = result.recognitions?.at(0);
  const box = first?.renderLocation;
  return (
    <>
      {/* A code found before the overlay was turned on came without its frame. */}
      {result.image !== null && <FrameImage image={result.image} />}
      {box !== undefined && (
        <div
          className={styles.statsBox}
          style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
        />
      )}
      <pre className={styles.statsText} data-testid="stats-text">
        {statsLines(result).join('\n')}
      </pre>
    </>
  );
}

/**
 * The camera preview that feeds frames to the object and QR workers and hands their results to
 * the scanner's callbacks.
 */
export function ObjectDetectionCameraWidget({
  controller,
  onRecognitions,
  onQrCode,
  loader,
  errorText,
  services = objectDetectionCameraServices,
}: ObjectDetectionCameraWidgetProps) {
  const callbacks = useRef({ onRecognitions, onQrCode });
  // Refreshed on every render so that the long-lived camera calls the newest callbacks.
  callbacks.current = { onRecognitions, onQrCode };
  const hasObjects = onRecognitions !== undefined;
  const hasQr = onQrCode !== undefined;
  // The dependencies hold only whether each callback exists. A parent passing new functions on
  // each render does not restart the camera, but adding or removing a callback does, since that
  // changes the workers needed.
  const camera = useCameraState(
    () =>
      new ObjectDetectionCamera(
        {
          controller,
          onRecognitions: hasObjects ? (r, s) => callbacks.current.onRecognitions!(r, s) : undefined,
          onQrCode: hasQr ? (code) => callbacks.current.onQrCode!(code) : undefined,
        },
        services,
      ),
    [controller, services, hasObjects, hasQr],
  );
  camera?.refreshOrientation();

  // The camera is null on the first render, before the effect has run, so the loader covers that
  // moment too.
  if (camera === null || camera.phase === 'starting') return <div className={styles.centred}>{loader}</div>;
  if (camera.phase === 'failed')
    return (
      <div className={styles.errorText} role="alert">
        {errorText}
      </div>
    );
  return (
    <div className={styles.stack} data-testid="object-detection-camera">
      <CameraPreview camera={camera} />
      <StatsArea onLongPress={() => camera.enableStats()} />
      {camera.showStats && camera.latestResult !== null && <StatsOverlay result={camera.latestResult} />}
      <ScanBoxes camera={camera} />
    </div>
  );
}
