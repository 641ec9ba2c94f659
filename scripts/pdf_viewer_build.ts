// The document viewer's PDF.js files, served from our own origin so that a document opens
// offline: the character maps, the standard fonts, the colour profiles and the image decoders.
// The scripting sandbox is never shipped: documents are outside data and run no scripts here.
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { servedFiles } from './served_files.ts';

const require = createRequire(import.meta.url);
const pdfjsRoot = dirname(require.resolve('pdfjs-dist/package.json'));

/** Where the app finds each folder; the viewer passes these as PDF.js's URLs. */
export const pdfViewerFolders = {
  cmaps: { served: 'pdfjs/cmaps/', pattern: /\.bcmap$/ },
  standard_fonts: { served: 'pdfjs/standard_fonts/', pattern: /\.(pfb|ttf)$/ },
  iccs: { served: 'pdfjs/iccs/', pattern: /\.icc$/ },
  wasm: { served: 'pdfjs/wasm/', pattern: /^(jbig2|openjpeg|qcms_bg)\.wasm$/ },
} as const;

export function pdfViewerFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const [folder, { served, pattern }] of Object.entries(pdfViewerFolders)) {
    for (const name of readdirSync(join(pdfjsRoot, folder)).filter((file) => pattern.test(file)))
      files.set(served + name, join(pdfjsRoot, folder, name));
  }
  return files;
}

export function pdfViewerAssets(): Plugin {
  return servedFiles('vandorel-pdf-viewer-assets', pdfViewerFiles());
}
