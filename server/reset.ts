/*
 * Empties the sandbox database on disk and seeds it again with demo data, leaving an in-memory one
 * alone since it ends with its process.
 */
import { DEFAULT_DB_PATH, DEFAULT_DEMO_PASSWORD } from './app.ts';
import { openDatabase, resetDatabase } from './db.ts';

/**
 * An empty variable also falls back to the default, which ?? would not do.
 */
const path = process.env['SANDBOX_DB'] || DEFAULT_DB_PATH;
if (path === ':memory:') {
  console.log('SANDBOX_DB is :memory:; there is nothing to reset.');
} else {
  const db = openDatabase(path);
  resetDatabase(db, process.env['SANDBOX_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD, Date.now());
  db.close();
  console.log(`Sandbox database emptied and seeded again: ${path}`);
}
