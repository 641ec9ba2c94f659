/** How long one slice of a long piece of work may hold the thread before it lets the page run. */
export const sliceMs = 40;

/** Resolves in a later task, so that rendering, input and timers run in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Cuts a long piece of work into slices of about `sliceMs`: `pause()` resolves at once while
 * the current slice lasts, and in a later task once it is used up.
 */
export class TaskSlices {
  static readonly className = 'TaskSlices';

  private started = performance.now();

  get due(): boolean {
    return performance.now() - this.started >= sliceMs;
  }

  async pause(): Promise<void> {
    if (!this.due) return;
    await nextTask();
    this.started = performance.now();
  }
}

/** Runs `work` over `items` in chunks of `size`, letting the page run between them. */
export async function inChunks<T>(
  items: readonly T[],
  size: number,
  work: (chunk: readonly T[]) => Promise<void>,
): Promise<void> {
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await nextTask();
    await work(items.slice(start, start + size));
  }
}
