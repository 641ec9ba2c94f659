import { lazy, Suspense, useEffect, useState } from 'react';
import { DocumentCached } from '../../../common/document/document_cached.ts';
import { UtilsTranslate } from '../../../common/utils/utils_translate.ts';
import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import { BackActionButton } from '../../../widgets/button/action_buttons.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { LoaderWidget } from '../../../widgets/loader/loader_widget.tsx';
import styles from './file_document_view.module.css';

// PDF.js is large and only this screen needs it.
const PdfViewer = lazy(() => import('./pdf_viewer.tsx'));

/** Shown in this one language whatever the interface language. */
export const documentFailureText = 'Nie udało się pobrać dokumentu.';

type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly bytes: Uint8Array };

/**
 * Loads the document once per opening: the cache answers from its copy, or downloads it
 * first. A file without a document address fails at once without asking anything.
 */
function useDocumentBytes(url: string | null): [Load, () => void] {
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  useEffect(() => {
    if (url === null) {
      setLoad({ kind: 'failed' });
      return;
    }
    let current = true;
    DocumentCached.get()
      .getDocumentBytes(url)
      .then(
        (bytes) => current && setLoad({ kind: 'ready', bytes }),
        () => current && setLoad({ kind: 'failed' }),
      );
    return () => {
      current = false;
    };
  }, [url]);
  return [load, () => setLoad({ kind: 'failed' })];
}

/** The document of one file in a PDF viewer with print, share, page format and orientation. */
export function FileDocumentView({ file }: { readonly file: FileCatalogRepositoryModel }) {
  const layout = useLayout();
  const [load, fail] = useDocumentBytes(file.file.data.documentUrl);
  const title = UtilsTranslate.translate(file.file.data.title);
  const loader = <LoaderWidget margin="20px 0 0" />;
  return (
    <section className={styles.page} data-testid="file-document-view" aria-labelledby="file-document-title">
      <header className={styles.appBar}>
        <BackActionButton />
        <h1 id="file-document-title" className={styles.title}>
          {title}
        </h1>
      </header>
      <div className={styles.body}>
        {load.kind === 'loading' && loader}
        {load.kind === 'failed' && (
          <p className={styles.failure} role="alert" style={{ fontSize: layout.isTablet ? 18 : 16 }}>
            {documentFailureText}
          </p>
        )}
        {load.kind === 'ready' && (
          <Suspense fallback={loader}>
            <PdfViewer bytes={load.bytes} fileName="document.pdf" onFailed={fail} />
          </Suspense>
        )}
      </div>
    </section>
  );
}
FileDocumentView.pageName = 'FileDocumentView';
