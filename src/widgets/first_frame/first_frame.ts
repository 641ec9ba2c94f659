// Work the first frame does not need (the start sequence's services) waits
// until the splash's logo is on screen, so it never competes with drawing it.

let shown = false;
const waiting: (() => void)[] = [];

/** Runs `task` once the first frame is on screen; at once when it already is. */
export function afterFirstFrame(task: () => void): void {
  if (shown) task();
  else waiting.push(task);
}

/** Resolves after the frame that shows the picture (one that fails to load counts as shown). */
export async function whenPainted(image: HTMLImageElement | null): Promise<void> {
  await image?.decode().catch(() => undefined);
  // The first callback runs before that frame is drawn, the second one after it.
  await new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
}

/** Called by the first screen once its picture is drawn. */
export function firstFrameShown(): void {
  if (shown) return;
  shown = true;
  for (const task of waiting.splice(0)) task();
}
