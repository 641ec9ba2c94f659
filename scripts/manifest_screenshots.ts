// The install screenshots: the manifest names them, `scripts/make_screenshots.ts` makes them.

export interface ManifestScreenshot {
  /** Under public/, as the built app serves it. */
  readonly src: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly form_factor: 'narrow' | 'wide';
}

export const manifestScreenshots: readonly ManifestScreenshot[] = [
  { src: '/screenshots/phone.png', viewport: { width: 390, height: 844 }, form_factor: 'narrow' },
  { src: '/screenshots/desktop.png', viewport: { width: 1280, height: 800 }, form_factor: 'wide' },
];

/** The manifest's `screenshots` entries. */
export function manifestScreenshotEntries() {
  return manifestScreenshots.map(({ src, viewport, form_factor }) => ({
    src,
    sizes: `${viewport.width}x${viewport.height}`,
    type: 'image/png',
    form_factor,
  }));
}
