// Test page: plays the local backend's demo media in the browser's own media elements.

export interface Playback {
  error: string | null;
  duration: number;
  progressed: boolean;
  width: number;
  height: number;
  /** RGB of one pixel of the frame shown, for video. */
  pixel: number[] | null;
}

/** Resolves once the element has played a little, ended or failed; the test's own timeout bounds it. */
function settle(element: HTMLMediaElement): Promise<void> {
  const events = ['timeupdate', 'ended', 'error'] as const;
  return new Promise((done) => {
    const check = (): void => {
      if (!element.error && !element.ended && element.currentTime <= 0.1) return;
      for (const name of events) element.removeEventListener(name, check);
      done();
    };
    for (const name of events) element.addEventListener(name, check);
    check();
  });
}

async function playMedium(
  link: string,
  kind: 'audio' | 'video',
  pixelAt?: [number, number],
): Promise<Playback> {
  const element = document.createElement(kind);
  element.muted = true;
  // Read back through CORS, so the frame's pixels can be looked at.
  element.crossOrigin = 'anonymous';
  element.src = link;
  document.body.append(element);
  try {
    await element.play();
  } catch (error) {
    return { error: String(error), duration: 0, progressed: false, width: 0, height: 0, pixel: null };
  }
  await settle(element);
  element.pause();
  let pixel: number[] | null = null;
  if (element instanceof HTMLVideoElement && pixelAt) {
    const canvas = document.createElement('canvas');
    canvas.width = element.videoWidth;
    canvas.height = element.videoHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(element, 0, 0);
    pixel = Array.from(context.getImageData(pixelAt[0], pixelAt[1], 1, 1).data.slice(0, 3));
  }
  const result: Playback = {
    error: element.error ? element.error.message || `code ${element.error.code}` : null,
    duration: element.duration,
    progressed: element.currentTime > 0,
    width: element instanceof HTMLVideoElement ? element.videoWidth : 0,
    height: element instanceof HTMLVideoElement ? element.videoHeight : 0,
    pixel,
  };
  element.remove();
  return result;
}

function loadImage(link: string): Promise<{ width: number; height: number } | string> {
  return new Promise((done) => {
    const image = new Image();
    image.onload = () => done({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => done(`unable to load ${link}`);
    image.src = link;
  });
}

Object.assign(window, { playMedium, loadImage, vandorelReady: true });
