import type { PDFDocumentProxy } from 'pdfjs-dist';
import { cssPageSize, fitOnSheet, sheetSize, type SheetFormat, type SheetOrientation } from './pdf_sheets.ts';
import styles from './pdf_viewer.module.css';

/** Print resolution: 150 dots per inch, enough for text and light on memory. */
const printScale = 150 / 72;

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((done, fail) =>
    canvas.toBlob(
      (blob) => (blob ? done(blob) : fail(new Error('Unable to draw a print page.'))),
      'image/png',
    ),
  );
}

/**
 * Prints the document as one sheet of the chosen format per page: page images in a container
 * that only print shows, under a matching `@page` rule; both go when printing ends. The images
 * are object URLs and the rule a constructed sheet: the content security policy allows neither
 * data URLs nor inline style elements.
 */
export async function printDocument(
  pdf: PDFDocumentProxy,
  format: SheetFormat,
  orientation: SheetOrientation,
): Promise<void> {
  const sheet = sheetSize(format, orientation);
  const container = document.createElement('div');
  container.className = styles.printSheets ?? '';
  container.dataset.testid = 'pdf-print-sheets';
  const urls: string[] = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const page = await pdf.getPage(number);
    const viewport = page.getViewport({ scale: printScale });
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    await page.render({ canvas, viewport }).promise;
    const fit = fitOnSheet({ width: viewport.width, height: viewport.height }, sheet);
    const image = document.createElement('img');
    const url = URL.createObjectURL(await pngOf(canvas));
    urls.push(url);
    image.src = url;
    image.alt = '';
    Object.assign(image.style, percentBox(fit, sheet));
    const sheetElement = document.createElement('div');
    sheetElement.className = styles.printSheet ?? '';
    Object.assign(sheetElement.style, { width: `${sheet.width}pt`, height: `${sheet.height}pt` });
    sheetElement.append(image);
    container.append(sheetElement);
    page.cleanup();
  }
  const pageRule = new CSSStyleSheet();
  pageRule.replaceSync(`@page { size: ${cssPageSize(format, orientation)}; margin: 0 }`);
  const clear = () => {
    container.remove();
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((adopted) => adopted !== pageRule);
    for (const url of urls) URL.revokeObjectURL(url);
  };
  window.addEventListener('afterprint', clear, { once: true });
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, pageRule];
  document.body.append(container);
  window.print();
}

/** A fitted page as percentages of its sheet, so it scales with whatever size the sheet gets. */
export function percentBox(
  fit: ReturnType<typeof fitOnSheet>,
  sheet: { readonly width: number; readonly height: number },
): Record<'left' | 'top' | 'width' | 'height', string> {
  const percent = (part: number, whole: number) => `${(part / whole) * 100}%`;
  return {
    left: percent(fit.left, sheet.width),
    top: percent(fit.top, sheet.height),
    width: percent(fit.width, sheet.width),
    height: percent(fit.height, sheet.height),
  };
}
