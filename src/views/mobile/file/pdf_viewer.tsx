/*
 * Opens PDF bytes, measures the pages and shows each on a sheet of the chosen format and
 * orientation, with print and share. Nothing is rendered until the sizes of all pages are known,
 * so the sheets appear together in their right shapes before anything is drawn on them. The sheets
 * and printing work on the one opened document, while sharing hands out the original bytes. Each
 * sheet draws its own canvas, and a cleanup flag in each asynchronous effect discards results that
 * arrive too late.
 */
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logger } from '../../../common/logger/logger.ts';
import { theme } from '../../../common/theme/theme.ts';
import { BorderButton } from '../../../widgets/button/buttons.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { shareDocument } from './pdf_actions.ts';
import { openPdf } from './pdf_document.ts';
import { percentBox, printDocument } from './pdf_print.ts';
import {
  fitOnSheet,
  sheetFormats,
  sheetOrientations,
  sheetSize,
  type SheetFormat,
  type SheetOrientation,
  type Size,
} from './pdf_sheets.ts';
import styles from './pdf_viewer.module.css';

export interface PdfViewerProps {
  /**
   * Compared by identity: a new array with the same contents opens the document again.
   */
  readonly bytes: Uint8Array;
  /** The name the document is shared and downloaded under. */
  readonly fileName: string;
  /** PDF.js could not open the bytes. */
  readonly onFailed: () => void;
}

/**
 * Stored as a whole once measuring ends, so `pages` has an entry for each page, with page 1 at
 * index 0.
 */
interface OpenDocument {
  readonly pdf: PDFDocumentProxy;
  /** Each page's size at scale 1, in points. */
  readonly pages: readonly Size[];
}

function useOpenDocument(bytes: Uint8Array, onFailed: () => void): OpenDocument | null {
  const [open, setOpen] = useState<OpenDocument | null>(null);
  const failed = useRef(onFailed);
  // The effect reads the newest callback from this ref. Were the callback a dependency instead, a
  // parent passing a new function on each render would reopen the document each time.
  failed.current = onFailed;
  useEffect(() => {
    const task = openPdf(bytes);
    // Destroying the task can reject work still under way. The flag keeps that rejection from
    // being reported as a failed document, and keeps replaced bytes from setting the state.
    let current = true;
    task.promise
      .then(async (pdf) => {
        const pages: Size[] = [];
        // PDF.js numbers pages from 1, hence the inclusive upper bound.
        for (let number = 1; number <= pdf.numPages; number += 1) {
          const { width, height } = (await pdf.getPage(number)).getViewport({ scale: 1 });
          pages.push({ width, height });
        }
        if (current) setOpen({ pdf, pages });
      })
      .catch(() => {
        // Reached by an error while measuring a page as well as by one while opening.
        if (current) failed.current();
      });
    return () => {
      current = false;
      // Also ends the document that the loading task produced, so its `pdf` must not be used after
      // this cleanup. A rejection is ignored because nobody is waiting for the result.
      task.destroy().catch(() => {});
    };
  }, [bytes]);
  return open;
}

/** The document's pages, each on a sheet of the chosen format, with print and share. */
export default function PdfViewer({ bytes, fileName, onFailed }: PdfViewerProps) {
  const { t } = useTranslation();
  const layout = useLayout();
  const open = useOpenDocument(bytes, onFailed);
  const [format, setFormat] = useState<SheetFormat>('A4');
  const [orientation, setOrientation] = useState<SheetOrientation>('portrait');
  // Stays below the hooks above: React needs the same hooks to run in the same order on each
  // render.
  if (open === null) return null;
  const sheet = sheetSize(format, orientation);
  const print = () => {
    printDocument(open.pdf, format, orientation).catch((error: unknown) =>
      logger().error('Unable to print the document.', error),
    );
  };
  // The bytes are still usable here because `openPdf` gives the worker a copy. The chosen format
  // has no effect on what is shared.
  const share = () => {
    shareDocument(bytes, fileName).catch((error: unknown) =>
      logger().error('Unable to share the document.', error),
    );
  };
  return (
    <div className={styles.viewer}>
      <div className={styles.toolbar} role="toolbar" aria-label={t('document.actions')}>
        <label className={styles.choice}>
          {/* A phone has room for the two choices and the two actions only without their captions. */}
          {layout.isTablet && <span className={styles.choiceLabel}>{t('document.format')}</span>}
          <select
            value={format}
            aria-label={t('document.format')}
            onChange={(event) => setFormat(event.target.value as SheetFormat)}
          >
            {sheetFormats.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label className={styles.choice}>
          {layout.isTablet && <span className={styles.choiceLabel}>{t('document.orientation')}</span>}
          <select
            value={orientation}
            aria-label={t('document.orientation')}
            onChange={(event) => setOrientation(event.target.value as SheetOrientation)}
          >
            {sheetOrientations.map((name) => (
              <option key={name} value={name}>
                {t(`document.${name}`)}
              </option>
            ))}
          </select>
        </label>
        <span className={styles.actions}>
          <BorderButton
            label={t('document.print')}
            foregroundColor={theme().button.foreground}
            onPressed={print}
          />
          <BorderButton
            label={t('document.share')}
            foregroundColor={theme().button.foreground}
            onPressed={share}
          />
        </span>
      </div>
      <div className={styles.sheets}>
        {open.pages.map((page, index) => (
          <PdfSheet
            key={index}
            pdf={open.pdf}
            number={index + 1}
            count={open.pages.length}
            page={page}
            sheet={sheet}
          />
        ))}
      </div>
    </div>
  );
}

/** One sheet; its page is drawn when the sheet comes near the visible area, and again for a new sheet shape. */
function PdfSheet({
  pdf,
  number,
  count,
  page,
  sheet,
}: {
  readonly pdf: PDFDocumentProxy;
  /**
   * Counts from 1, for PDF.js and for the label alike.
   */
  readonly number: number;
  readonly count: number;
  readonly page: Size;
  readonly sheet: Size;
}) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Goes from false to true only, so a sheet scrolled out of view keeps its drawing.
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (element === null || visible) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // An observer also reports once right after `observe`, so a sheet that starts in view is
        // drawn without any scrolling.
        if (entries.some((entry) => entry.isIntersecting)) setVisible(true);
      },
      { rootMargin: '200px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [visible]);
  // A Letter page on a portrait A4 sheet is scaled by 595.28/612, about 0.973: it takes the full
  // width and leaves about 36 points above and below.
  const fit = fitOnSheet(page, sheet);
  useEffect(() => {
    const element = box.current;
    const target = canvas.current;
    if (!visible || element === null || target === null) return;
    let task: RenderTask | undefined;
    let current = true;
    pdf
      .getPage(number)
      .then((proxy) => {
        // The cleanup may have run while the page was loading. Rendering now would compete with a
        // newer run for the same canvas.
        if (!current) return;
        // Turns the page's share of the sheet into CSS pixels, then into device pixels. A portrait
        // A4 page on a landscape A4 sheet takes half its width: with the sheet 600 pixels wide
        // that is 300, and at a device ratio of 2 the scale is 600/595.28, about 1.008.
        const cssWidth = (element.clientWidth * fit.width) / sheet.width;
        const scale = (cssWidth * devicePixelRatio) / page.width;
        const viewport = proxy.getViewport({ scale });
        // Sets the drawing resolution and clears the canvas; the displayed size comes from the
        // percentages in its style. Rounding up keeps a fraction of a pixel from being cut off.
        target.width = Math.ceil(viewport.width);
        target.height = Math.ceil(viewport.height);
        task = proxy.render({ canvas: target, viewport });
        return task.promise;
      })
      .catch((error: unknown) => {
        // Cancelling a render rejects its promise, so after the cleanup an error is expected and
        // not logged.
        if (current) logger().warning(`Unable to draw page ${number} of the document.`, error);
      });
    return () => {
      current = false;
      // Undefined while the page is still loading; in that case the flag alone stops the drawing.
      task?.cancel();
    };
  }, [visible, pdf, number, page, sheet, fit.width]);
  return (
    <div
      ref={box}
      className={styles.sheet}
      style={{ aspectRatio: `${sheet.width} / ${sheet.height}` }}
      data-testid="pdf-sheet"
    >
      <canvas
        ref={canvas}
        className={styles.pageCanvas}
        style={percentBox(fit, sheet)}
        role="img"
        aria-label={t('document.page', { page: number, count })}
      />
    </div>
  );
}
