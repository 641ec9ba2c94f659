/**
 * Starts loading the faces of the app's font that `text` needs in each of `weights`, so that a
 * screen about to be shown lays its text out in them at once: found only as its first layout
 * runs, they would come after it, and the text would be shaped in a fallback and again later.
 */
export function preloadFonts(text: string, weights: readonly number[]): void {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  const family = getComputedStyle(document.documentElement).getPropertyValue('--font-family-noto-sans');
  if (family.trim() === '') return;
  for (const weight of weights) {
    // A face that fails to load leaves the fallback, as it would without this.
    document.fonts.load(`${weight} 16px ${family}`, text).catch(() => {});
  }
}
