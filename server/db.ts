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
  upgrade(db);
  db.exec(SCHEMA);
  return db;
}

/** Brings a database file of an earlier sandbox to the columns and indexes the schema now names. */
function upgrade(db: Db): void {
  const columns = (table: string) =>
    new Set((db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name));
  const hasIndex = (name: string) =>
    db.prepare<[string]>("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").get(name);
  db.transaction(() => {
    const failed = columns('failed_logins');
    if (failed.size > 0 && !failed.has('address'))
      db.exec('ALTER TABLE failed_logins ADD COLUMN address TEXT');
    const devices = columns('devices');
    if (devices.size > 0 && !devices.has('anonymous')) {
      // A device that registered for push, or on which a member logged in, is not anonymous.
      const loggedIn = columns('sessions').size > 0 ? 'OR device_id IN (SELECT device_id FROM sessions)' : '';
      db.exec(`ALTER TABLE devices ADD COLUMN address TEXT;
        ALTER TABLE devices ADD COLUMN anonymous INTEGER NOT NULL DEFAULT 1;
        UPDATE devices SET anonymous = 0
          WHERE gcm_register_id IS NOT NULL OR ios_register_id IS NOT NULL ${loggedIn}`);
    }
    // Answers were once kept for every submission; the newest of each member's answers stays.
    if (columns('survey_submissions').size > 0 && !hasIndex('survey_submissions_by_member')) {
      db.exec(`DELETE FROM survey_submissions WHERE id NOT IN
        (SELECT MAX(id) FROM survey_submissions GROUP BY survey_id, customer_id)`);
    }
  })();
}

/** Sets a member's password; every session the member holds ends, and no device is remembered. */
export function setPassword(db: Db, customerId: number, password: string): void {
  db.transaction(() => {
    db.prepare<[string, number]>('UPDATE customers SET password_hash = ? WHERE id = ?').run(
      hashPassword(password),
      customerId,
    );
    db.prepare<[number]>('DELETE FROM sessions WHERE customer_id = ?').run(customerId);
    db.prepare<[number]>('DELETE FROM member_devices WHERE customer_id = ?').run(customerId);
  })();
}

/** Seeds an empty database; on later starts only brings the demo passwords in line with the setting. */
export function prepareDatabase(db: Db, demoPassword: string, now: number): void {
  const seeded = db.prepare<[]>("SELECT value FROM meta WHERE key = 'seeded_at'").get();
  if (!seeded) {
    db.transaction(() => {
      seedDemoData(db, { demoPassword, now });
      db.prepare<[string]>("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now));
    })();
    return;
  }
  const select = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM customers WHERE username = ?',
  );
  for (const username of DEMO_USERS) {
    const row = select.get(username);
    if (row && !verifyPasswordSync(demoPassword, row.password_hash)) setPassword(db, row.id, demoPassword);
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
