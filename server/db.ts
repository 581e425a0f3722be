/*
 * Opens the SQLite database, fills it with demo data and can reset it. openDatabase applies the
 * schema, and prepareDatabase must follow it because it reads the meta table. A seeded_at row
 * there decides between full seeding and a mere password check.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword, verifyPasswordSync } from './passwords.ts';
import { seedDemoData } from './seed.ts';

export type Db = Database.Database;

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');
const DEMO_USERS = ['demo', 'newmember'];

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Runs on every open, also on a file that already has its tables, so the schema's statements
  // have to tolerate existing ones.
  db.exec(SCHEMA);
  return db;
}

/** Seeds an empty database; on later starts only brings the demo passwords in line with the setting. */
export function prepareDatabase(db: Db, demoPassword: string, now: number): void {
  const seeded = db.prepare<[]>("SELECT value FROM meta WHERE key = 'seeded_at'").get();
  if (!seeded) {
    // Data and marker are committed together; a failure halfway leaves neither, and the next start
    // seeds again.
    db.transaction(() => {
      seedDemoData(db, { demoPassword, now });
      db.prepare<[string]>("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now));
    })();
    return;
  }
  const select = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM customers WHERE username = ?',
  );
  const update = db.prepare<[string, number]>('UPDATE customers SET password_hash = ? WHERE id = ?');
  for (const username of DEMO_USERS) {
    const row = select.get(username);
    if (row && !verifyPasswordSync(demoPassword, row.password_hash))
      update.run(hashPassword(demoPassword), row.id);
  }
}

/** Drops every table and starts again from the schema and the demo data. */
export function resetDatabase(db: Db, demoPassword: string, now: number): void {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    // Table names come from the database's own catalogue, never from a request.
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`);
  })();
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // The seeded_at marker went with the meta table, so this takes the full seeding path.
  prepareDatabase(db, demoPassword, now);
}
