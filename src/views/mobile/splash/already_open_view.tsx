import styles from './already_open_view.module.css';

/** Shown instead of the app by a second tab, which the database refuses. */
export function AlreadyOpenView({ text }: { readonly text: string }) {
  return (
    <main className={styles.alreadyOpen} data-testid="already-open-view">
      <p role="status">{text}</p>
    </main>
  );
}
