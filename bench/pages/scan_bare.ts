// The scan-to-play baseline: zxing-wasm compiled before the camera is asked for, then every
// frame of the camera decoded on the main thread until the first text.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/**
 * The result the page hands out. Both times come from the same clock, so textAt minus grantedAt is
 * the time from camera to text.
 */
export interface BareScan {
  /** `performance.now()` when the stream was granted and when its first text was read. */
  readonly grantedAt: number;
  readonly textAt: number;
  readonly text: string;
}

/**
 * A hand-written type for the one constructor used here, which is read from window through a cast.
 */
type TrackProcessor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> };

/**
 * Copies the frame into plain pixel data, so the caller may close the frame as soon as this
 * returns. Setting the canvas size also clears it, so nothing of the previous frame remains.
 */
function pixels(frame: VideoFrame, canvas: OffscreenCanvas): ImageData {
  canvas.width = frame.displayWidth;
  canvas.height = frame.displayHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('No 2D context.');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

async function scan(): Promise<BareScan> {
  await prepareZXingModule({
    overrides: {
      // Points the module at the bundled wasm file's URL; other paths resolve as usual.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment', width: { ideal: 320 }, height: { ideal: 240 } },
    audio: false,
  });
  const grantedAt = performance.now();
  const [track] = stream.getVideoTracks();
  const Processor = (window as unknown as { MediaStreamTrackProcessor: TrackProcessor })
    .MediaStreamTrackProcessor;
  const reader = new Processor({ track }).readable.getReader();
  const canvas = new OffscreenCanvas(1, 1);
  try {
    for (;;) {
      const { value: frame, done } = await reader.read();
      if (done) throw new Error('The camera ended before a code was read.');
      let image: ImageData;
      try {
        image = pixels(frame, canvas);
      } finally {
        // Closed even when the copy throws. Open frames hold on to the camera's limited buffers,
        // and the stream stalls once too many are left unclosed.
        frame.close();
      }
      // Decoding finishes before the next read, so frames are handled strictly one after another.
      // Results that are not valid are passed over and the loop goes on.
      const found = (await readBarcodes(image, { formats: ['QRCode'] })).find((result) => result.isValid);
      if (found !== undefined) return { grantedAt, textAt: performance.now(), text: found.text };
    }
  } finally {
    // Runs after a find as well as after an error, so the camera does not stay on.
    await reader.cancel();
    track.stop();
  }
}

// The scan starts as the script loads, and the window holds its promise, so a reader can await it
// at any time and sees a failure as a rejection.
Object.assign(window, { benchScan: scan() });
