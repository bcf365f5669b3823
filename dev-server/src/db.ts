/*
 * Opens the SQLite database, builds and rebuilds its tables, and turns loosely typed result rows
 * into checked values. Opening and resetting both end by running the same schema text, so a new
 * and a reset database get the same tables. Callers hold the returned connection and pass it to
 * each helper; no state is kept here. The readers throw on an unexpected column type, so a wrong
 * query fails at the read and not later.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { SQLOutputValue } from 'node:sqlite';

export type Row = Record<string, SQLOutputValue>;

/**
 * The CHECK on `tasks.state` repeats these values, so a new state has to go into both places. A
 * database file that already has the table keeps its old CHECK.
 */
export const TASK_STATES = [
  '01_in_progress',
  '02_changes_requested',
  '03_approved',
  '1_done',
] as const;
export type TaskState = (typeof TASK_STATES)[number];

/**
 * Runs on each open, hence IF NOT EXISTS throughout; for the same reason an edited column does not
 * reach a table that already exists. Deleting a partner also deletes its contacts and leaves its
 * tasks with a null partner, but is refused while a user refers to it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS partners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  phone TEXT,
  street TEXT,
  zip TEXT,
  city TEXT,
  country TEXT,
  parent_id INTEGER REFERENCES partners(id) ON DELETE CASCADE,
  sign_active INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS partners_parent ON partners(parent_id);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  role TEXT NOT NULL UNIQUE,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  partner_id INTEGER NOT NULL REFERENCES partners(id)
);
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  partner_id INTEGER REFERENCES partners(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  start_time TEXT,
  end_time TEXT,
  state TEXT NOT NULL
    CHECK (state IN ('01_in_progress', '02_changes_requested', '03_approved', '1_done')),
  allocated_hours REAL NOT NULL DEFAULT 0,
  effective_hours REAL NOT NULL DEFAULT 0,
  distance_km REAL NOT NULL DEFAULT 0,
  worked_hours REAL,
  worked_comment TEXT,
  worksheet_signature TEXT,
  worksheet_signed_by TEXT,
  sign_active INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tasks_user_start ON tasks(user_id, start_time);
CREATE TABLE IF NOT EXISTS sessions (
  sid_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- Digest of the user's credentials at sign-in; a change of login or password ends the session.
  token TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
-- A password accepted for an account with two-factor sign-in: nobody is signed in yet.
CREATE TABLE IF NOT EXISTS pre_sessions (
  sid_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
-- Devices whose worker asked not to be asked for a code again; only digests of their keys.
CREATE TABLE IF NOT EXISTS trusted_devices (
  key_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
-- Codes checked and mails sent per account and address, for the e-mail mode's hourly limits.
CREATE TABLE IF NOT EXISTS code_rate_log (
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('send_email', 'code_check')),
  at INTEGER NOT NULL
);
`;

export function openDatabase(file: string): DatabaseSync {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new DatabaseSync(file);
  // SQLite keeps this setting per connection, and the ON DELETE rules above depend on it.
  db.exec('PRAGMA foreign_keys = ON');
  if (file !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
  // Sessions from before they were bound to credentials cannot be checked: they end.
  const sessionColumns = db.prepare('PRAGMA table_info(sessions)').all();
  // A missing table yields no column rows, so a new database skips the drop.
  if (sessionColumns.length > 0 && !sessionColumns.some((column) => column['name'] === 'token')) {
    // This must come before the schema runs, or IF NOT EXISTS would keep the old table.
    db.exec('DROP TABLE sessions');
  }
  db.exec(SCHEMA);
  return db;
}

/** Drops every table and creates them empty again (used by --reseed). */
export function resetDatabase(db: DatabaseSync): void {
  db.exec('PRAGMA foreign_keys = OFF');
  try {
    db.exec(
      'DROP TABLE IF EXISTS sessions; DROP TABLE IF EXISTS pre_sessions;' +
        ' DROP TABLE IF EXISTS trusted_devices; DROP TABLE IF EXISTS code_rate_log;' +
        ' DROP TABLE IF EXISTS tasks; DROP TABLE IF EXISTS users;' +
        ' DROP TABLE IF EXISTS partners; DROP TABLE IF EXISTS meta;',
    );
  } finally {
    // Restored even when a drop fails, because the caller goes on using this connection.
    db.exec('PRAGMA foreign_keys = ON');
  }
  db.exec(SCHEMA);
}

/**
 * Runs `work` as one unit: its writes all stay or, if it throws, all go. `work` must be
 * synchronous, since a returned promise would be committed before it settles. Calls cannot be
 * nested: SQLite refuses the inner BEGIN, and that error rolls back the outer transaction.
 */
export function transaction<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

export function getMeta(db: DatabaseSync, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key);
  return row === undefined ? undefined : text(row, 'value');
}

export function setMeta(db: DatabaseSync, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export function text(row: Row, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new TypeError(`column ${key} is not text`);
  return value;
}

/**
 * Only a real null passes as null; a column absent from the row is undefined and throws in `text`.
 */
export function textOrNull(row: Row, key: string): string | null {
  const value = row[key];
  return value === null ? null : text(row, key);
}

export function num(row: Row, key: string): number {
  const value = row[key];
  // Integers beyond 2^53 lose precision here.
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new TypeError(`column ${key} is not a number`);
  return value;
}

export function numOrNull(row: Row, key: string): number | null {
  return row[key] === null ? null : num(row, key);
}
