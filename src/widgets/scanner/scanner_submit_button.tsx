import styles from './camera_scanner_platform_widget.module.css';

/** A filled button with a bold label. */
export function ScannerSubmitButton({
  label,
  onPressed,
}: {
  readonly label: string;
  readonly onPressed: () => void;
}) {
  return (
    <button type="button" className={styles.submit} onClick={onPressed}>
      {label}
    </button>
  );
}
