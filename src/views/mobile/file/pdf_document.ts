import { getDocument, GlobalWorkerOptions, type PDFDocumentLoadingTask } from 'pdfjs-dist';

// The worker, the character maps, the fonts, the colour profiles and the decoders all come from
// our own origin, precached with the app: a document opened once opens again offline.
const assets = '/pdfjs/';

let worker: Worker | undefined;

function workerPort(): Worker {
  worker ??= new Worker(new URL('pdfjs-dist/build/pdf.worker.mjs', import.meta.url), { type: 'module' });
  return worker;
}

/**
 * Opens PDF bytes. The document is outside data: forms of the XFA kind are not rendered and the
 * scripting sandbox is never loaded. The bytes are copied, as the worker takes over what it is given.
 */
export function openPdf(bytes: Uint8Array): PDFDocumentLoadingTask {
  GlobalWorkerOptions.workerPort = workerPort();
  return getDocument({
    data: bytes.slice(),
    cMapUrl: `${assets}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${assets}standard_fonts/`,
    iccUrl: `${assets}iccs/`,
    wasmUrl: `${assets}wasm/`,
    // Non-embedded fonts come from the standard fonts above, so a page looks alike on every device.
    useSystemFonts: false,
    enableXfa: false,
  });
}
