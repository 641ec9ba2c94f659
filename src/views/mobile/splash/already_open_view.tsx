import { useEffect } from 'react';
import { logger } from '../../../common/logger/logger.ts';
import { askForHandOver, whenDatabaseFree } from '../../../repositories/platform/web/database_lock.ts';
import styles from './already_open_view.module.css';

export interface AlreadyOpenViewProps {
  readonly text: string;
  /** The label of the button that asks the other tab to let go of the store. */
  readonly openHere: string;
  /**
   * Whether the tab starts by itself once the store is free. A tab that handed the store over
   * does not: it would race the tab it handed it to.
   */
  readonly waitForStore?: boolean;
}

/**
 * Shown instead of the app by a tab that another one keeps from the database. It starts once the
 * other tab has closed or handed the store over.
 */
export function AlreadyOpenView({ text, openHere, waitForStore = true }: AlreadyOpenViewProps) {
  useEffect(() => {
    if (!waitForStore) return;
    whenDatabaseFree()
      .then(() => location.reload())
      .catch((error: unknown) => logger().error('Unable to wait for the other tab to close.', error));
  }, [waitForStore]);
  return (
    <main className={styles.alreadyOpen} data-testid="already-open-view">
      <p role="status">{text}</p>
      <button
        type="button"
        className={styles.openHere}
        onClick={() => {
          // The tab that handed over has no waiter of its own: it takes the store back by a reload.
          askForHandOver();
          if (!waitForStore) location.reload();
        }}
      >
        {openHere}
      </button>
    </main>
  );
}
