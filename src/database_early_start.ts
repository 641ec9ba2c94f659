// Evaluated before the rest of the entry: the database worker starts while the entry's other
// modules run, so that SQLite is ready when start-up first reads its settings.
import { startDatabaseWorker } from './repositories/platform/web/index.ts';

startDatabaseWorker();
