/*
 * Shows a modal alert with a title, a message and one close button. The button and the Escape key
 * both call onClose; the dialog keeps no open state, so it stays until its parent stops rendering
 * it.
 */
import { useEffect, useId, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useLayout } from '../layout/layout_widget.tsx';
import { SubmitButton } from '../button/buttons.tsx';
import styles from './camera_scanner_platform_widget.module.css';

export interface ScanErrorDialogProps {
  readonly title: string;
  readonly message: string;
  readonly onClose: () => void;
}

/** A failed scan, explained over the scanner. */
export function ScanErrorDialog({ title, message, onClose }: ScanErrorDialogProps) {
  const { t } = useTranslation();
  const layout = useLayout();
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  // Focus moves to the first button on mount. The effect depends on onClose, so a handler with a
  // new identity rebinds the key listener and moves focus there again.
  useEffect(() => {
    dialog.current?.querySelector('button')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // Listening on window catches Escape even when focus is outside the dialog.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className={styles.scrim}>
      <div
        ref={dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={styles.dialog}
        style={{ width: layout.colSize(10, 6) }}
      >
        <h2 id={titleId} className={styles.dialogTitle}>
          {title}
        </h2>
        <p className={styles.dialogMessage}>{message}</p>
        <SubmitButton label={t('button.close')} onPressed={onClose} />
      </div>
    </div>
  );
}
