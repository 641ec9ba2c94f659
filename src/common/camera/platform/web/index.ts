import type { CameraFrame } from '../../../object_detection/platform/object_detection_host.ts';
import type { DeviceOrientation } from '../../../object_detection/utils/camera_image.ts';
import type { Size } from '../../../object_detection/tflite/recognition.ts';
import type { CameraHost, CameraPermissionStatus, CameraSession } from '../camera_host.ts';

// The first camera at the lowest preset: the back camera, which a phone lists first.
const CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: 'environment', width: { ideal: 320 }, height: { ideal: 240 } },
  audio: false,
};

interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorConstructor = new (init: { track: MediaStreamTrack }) => TrackProcessor;

function trackProcessor(): TrackProcessorConstructor | undefined {
  return (globalThis as { MediaStreamTrackProcessor?: TrackProcessorConstructor }).MediaStreamTrackProcessor;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Frames of one track, read until stopped. */
interface FrameSource {
  stop(): void;
}

function processorFrames(track: MediaStreamTrack, onFrame: (frame: VideoFrame) => void): FrameSource {
  const Processor = trackProcessor()!;
  const reader = new Processor({ track }).readable.getReader();
  let stopped = false;
  const pump = async () => {
    while (!stopped) {
      const { value, done } = await reader.read();
      if (done) return;
      if (stopped) value.close();
      else onFrame(value);
    }
  };
  // A track that ends ends the read; nothing waits for it.
  pump().catch(() => {});
  return {
    stop() {
      stopped = true;
      reader.cancel().catch(() => {});
    },
  };
}

function videoElementFrames(video: HTMLVideoElement, onFrame: (frame: VideoFrame) => void): FrameSource {
  let handle = 0;
  let stopped = false;
  const next = () => {
    handle = video.requestVideoFrameCallback(() => {
      if (stopped) return;
      onFrame(new VideoFrame(video));
      next();
    });
  };
  next();
  return {
    stop() {
      stopped = true;
      video.cancelVideoFrameCallback(handle);
    },
  };
}

/** The first frame's upright size; its frame is closed, the track keeps running. */
async function firstFrameSize(track: MediaStreamTrack, video: HTMLVideoElement): Promise<Size> {
  const frame = await new Promise<VideoFrame>((resolve) => {
    const source = trackProcessor()
      ? processorFrames(track, (first) => {
          source.stop();
          resolve(first);
        })
      : videoElementFrames(video, (first) => {
          source.stop();
          resolve(first);
        });
  });
  const rect = frame.visibleRect;
  const size = { width: rect?.width ?? frame.codedWidth, height: rect?.height ?? frame.codedHeight };
  frame.close();
  return size;
}

class WebCameraSession implements CameraSession {
  static readonly className = 'WebCameraSession';

  private source: FrameSource | null = null;

  constructor(
    readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
    private readonly frameSize: Size,
  ) {}

  get previewSize(): Size {
    return { width: this.frameSize.height, height: this.frameSize.width };
  }

  get aspectRatio(): number {
    return this.frameSize.height / this.frameSize.width;
  }

  get isStreamingImages(): boolean {
    return this.source !== null;
  }

  startImageStream(onFrame: (frame: CameraFrame) => void): void {
    if (this.source !== null) return;
    const [track] = this.stream.getVideoTracks();
    this.source = trackProcessor()
      ? processorFrames(track, onFrame)
      : videoElementFrames(this.video, onFrame);
  }

  stopImageStream(): void {
    this.source?.stop();
    this.source = null;
  }

  dispose(): void {
    this.stopImageStream();
    this.video.srcObject = null;
    stopTracks(this.stream);
  }
}

async function openCamera(signal: AbortSignal): Promise<CameraSession> {
  const stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
  // A page closed while the browser asked must not leave the camera on.
  if (signal.aborted) {
    stopTracks(stream);
    throw signal.reason;
  }
  const [track] = stream.getVideoTracks();
  if (track === undefined) {
    stopTracks(stream);
    throw new Error('The camera gave no video track.');
  }
  // Frames of the fallback source come from a playing element.
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    if (!trackProcessor()) await video.play();
    const size = await firstFrameSize(track, video);
    if (signal.aborted) throw signal.reason;
    return new WebCameraSession(stream, video, size);
  } catch (error) {
    video.srcObject = null;
    stopTracks(stream);
    throw error;
  }
}

function cameraPermissionName(): PermissionName {
  return 'camera';
}

async function queryPermission(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: cameraPermissionName() })).state;
  } catch {
    return null;
  }
}

async function requestPermission(): Promise<CameraPermissionStatus> {
  const state = await queryPermission();
  if (state === 'granted') return 'granted';
  // A site the user blocked can only be unblocked in the browser's own settings.
  if (state === 'denied') return 'permanentlyDenied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    // The camera view opens its own stream.
    stopTracks(stream);
    return 'granted';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotAllowedError') return 'denied';
    // No camera, or one that cannot start, is for the camera view to report.
    return 'granted';
  }
}

function watchPermission(listener: () => void): () => void {
  let status: PermissionStatus | null = null;
  let ended = false;
  navigator.permissions
    .query({ name: cameraPermissionName() })
    .then((found) => {
      if (ended) return;
      status = found;
      status.addEventListener('change', listener);
    })
    .catch(() => {});
  return () => {
    ended = true;
    status?.removeEventListener('change', listener);
  };
}

function orientation(): DeviceOrientation {
  switch (screen.orientation?.type) {
    case 'portrait-secondary':
      return 'portraitDown';
    case 'landscape-primary':
      return 'landscapeLeft';
    case 'landscape-secondary':
      return 'landscapeRight';
    default:
      return 'portraitUp';
  }
}

export const cameraHost = {
  openCamera,
  requestPermission,
  watchPermission,
  orientation,
  screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
} satisfies CameraHost;
