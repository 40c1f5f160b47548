/*
 * Deletes the database files at `PAGORA_DB`, or at the default path, and seeds a new database
 * there.
 */
import { DEFAULT_DB_PATH } from './config';
import { deleteDatabaseFiles, openDatabase } from './db';
import { seedDatabase } from './seed/index';

const dbPath = process.env.PAGORA_DB || DEFAULT_DB_PATH;
deleteDatabaseFiles(dbPath);
const started = Date.now();
openDatabase(dbPath, seedDatabase).close();
console.log(`Database ${dbPath} re-seeded in ${Date.now() - started} ms`);
