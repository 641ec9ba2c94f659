import { useEffect } from 'react';
import { logger } from '../../../common/logger/logger.ts';
import { whenDatabaseFree } from '../../../repositories/platform/web/database_lock.ts';
import styles from './already_open_view.module.css';

/**
 * Shown instead of the app by a second tab, which the database refuses. It waits for the tab
 * that holds the store to close and then starts by itself.
 */
export function AlreadyOpenView({ text }: { readonly text: string }) {
  useEffect(() => {
    whenDatabaseFree()
      .then(() => location.reload())
      .catch((error: unknown) => logger().error('Unable to wait for the other tab to close.', error));
  }, []);
  return (
    <main className={styles.alreadyOpen} data-testid="already-open-view">
      <p role="status">{text}</p>
    </main>
  );
}
