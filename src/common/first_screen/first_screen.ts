// The moment the start's first real screen (sign-in or home) is on screen. Work that screen
// does not need, such as the analytics SDKs, waits for it; the page's "vandorel:first-screen"
// mark is what the audit counts the first screen's bytes up to.

export const firstScreenMark = 'vandorel:first-screen';

let shown: Promise<void>;
let markShown: () => void;

function reset(): void {
  shown = new Promise((resolve) => (markShown = resolve));
}
reset();

/** Resolves once the first screen has been drawn. */
export function whenFirstScreenShown(): Promise<void> {
  return shown;
}

/** Called once the first screen's frame is drawn; later calls change nothing. */
export function firstScreenShown(): void {
  if (typeof performance !== 'undefined' && performance.getEntriesByName(firstScreenMark).length === 0) {
    performance.mark(firstScreenMark);
  }
  markShown();
}

/** Test-only: the next screen counts as the first again. */
export function resetFirstScreenForTests(): void {
  reset();
}
