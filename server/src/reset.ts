// `npm run server:reset`: deletes the database and seeds it again. A SQLite file is one developer's
// own; a PostgreSQL database (PAGORA_DATABASE_URL) is reset only when its name follows the command.
import { DEFAULT_DB_PATH } from './config';
import { DatabaseFileError, deleteDatabaseFiles, openDatabase } from './db';
import { seedDatabase } from './seed/index';
import { isPostgresUrl, postgresDatabaseName, redactedUrl, resetPostgres } from './storage/index';

const started = Date.now();
const url = process.env.PAGORA_DATABASE_URL;
if (isPostgresUrl(url)) {
  try {
    await resetPostgres(url, process.argv[2]);
  } catch (error) {
    if (!(error instanceof DatabaseFileError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  console.log(
    `Database ${postgresDatabaseName(url)} (${redactedUrl(url)}) re-seeded in ${Date.now() - started} ms`,
  );
} else {
  const dbPath = process.env.PAGORA_DB || DEFAULT_DB_PATH;
  deleteDatabaseFiles(dbPath);
  openDatabase(dbPath, seedDatabase).close();
  console.log(`Database ${dbPath} re-seeded in ${Date.now() - started} ms`);
}
