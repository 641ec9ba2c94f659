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

function processorReader(track: MediaStreamTrack): ReadableStreamDefaultReader<VideoFrame> {
  const Processor = trackProcessor()!;
  return new Processor({ track }).readable.getReader();
}

/** Frames of `reader`, `first` (already read) before them. */
function processorFrames(
  reader: ReadableStreamDefaultReader<VideoFrame>,
  onFrame: (frame: VideoFrame) => void,
  first: VideoFrame | null = null,
): FrameSource {
  let stopped = false;
  const pump = async () => {
    let next = first;
    while (!stopped) {
      if (next === null) {
        const { value, done } = await reader.read();
        if (done) return;
        next = value;
      }
      if (stopped) next.close();
      else onFrame(next);
      next = null;
    }
    next?.close();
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

function uprightSize(frame: VideoFrame): Size {
  const rect = frame.visibleRect;
  return { width: rect?.width ?? frame.codedWidth, height: rect?.height ?? frame.codedHeight };
}

/** The first frame of the playing element's track: its size; the frame is closed. */
async function firstElementFrameSize(video: HTMLVideoElement): Promise<Size> {
  const frame = await new Promise<VideoFrame>((resolve) => {
    const source = videoElementFrames(video, (first) => {
      source.stop();
      resolve(first);
    });
  });
  const size = uprightSize(frame);
  frame.close();
  return size;
}

/** The track's reader and its first frame, which gave the size and is the stream's first frame. */
interface OpeningFrames {
  readonly reader: ReadableStreamDefaultReader<VideoFrame>;
  readonly first: VideoFrame;
}

class WebCameraSession implements CameraSession {
  static readonly className = 'WebCameraSession';

  private source: FrameSource | null = null;

  constructor(
    readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
    private readonly frameSize: Size,
    // Handed to the first image stream, so its first job needn't wait for another frame.
    private opening: OpeningFrames | null = null,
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
    const opening = this.opening;
    this.opening = null;
    if (opening !== null) this.source = processorFrames(opening.reader, onFrame, opening.first);
    else if (trackProcessor()) this.source = processorFrames(processorReader(track), onFrame);
    else this.source = videoElementFrames(this.video, onFrame);
  }

  stopImageStream(): void {
    // A later stream starts from a fresh frame.
    if (this.opening !== null) {
      this.opening.first.close();
      this.opening.reader.cancel().catch(() => {});
      this.opening = null;
    }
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
  let opening: OpeningFrames | null = null;
  try {
    if (!trackProcessor()) {
      await video.play();
      const size = await firstElementFrameSize(video);
      if (signal.aborted) throw signal.reason;
      return new WebCameraSession(stream, video, size);
    }
    const reader = processorReader(track);
    const { value: first, done } = await reader.read();
    if (done) throw new Error('The camera ended before its first frame.');
    opening = { reader, first };
    if (signal.aborted) throw signal.reason;
    return new WebCameraSession(stream, video, uprightSize(first), opening);
  } catch (error) {
    opening?.first.close();
    opening?.reader.cancel().catch(() => {});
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
