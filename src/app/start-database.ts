// Imported first by the pages that open the local database: its worker starts before any other
// module of the page has run, so SQLite loads alongside the page rather than after it.
import { canOpenDatabases } from '../platform/sql/database';
import { startDatabaseWorker } from '../platform/sql/worker-connector';

if (canOpenDatabases()) startDatabaseWorker();
