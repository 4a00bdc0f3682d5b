/** The embedded backend's SQLite database: accounts and documents in one file. */
import { closeSync, constants, mkdirSync, openSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type BackendDatabase = Database.Database;

/**
 * Runs in full at each open, so its statements must accept a database that already has them. A
 * table that exists is left as it is: a column added to this text would not reach it. UNIQUE on
 * `email` still admits many NULLs.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_parent ON documents(parent, path);
CREATE TABLE IF NOT EXISTS sessions (
  sid TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  counter INTEGER NOT NULL,
  issued_at INTEGER NOT NULL,
  grace_until INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
DROP INDEX IF EXISTS sessions_unrefreshed;
CREATE INDEX IF NOT EXISTS sessions_unrefreshed_order ON sessions(counter, issued_at, sid);
CREATE TABLE IF NOT EXISTS prune_cursor (
  id INTEGER PRIMARY KEY CHECK (id = 0),
  issued_at INTEGER NOT NULL,
  sid TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS emptied_accounts (
  uid TEXT PRIMARY KEY
);
CREATE TABLE IF NOT EXISTS token_cutoffs (
  uid TEXT PRIMARY KEY,
  before_s INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS id_token_cutoffs (
  uid TEXT PRIMARY KEY,
  before_s INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS signin_failures (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  since_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS signin_failures_since ON signin_failures(since_ms);
CREATE TABLE IF NOT EXISTS anonymous_signins (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  since_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS anonymous_signins_since ON anonymous_signins(since_ms);
CREATE TABLE IF NOT EXISTS account_usage (
  uid TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`;

/**
 * Opens (and creates) the database in `dataDir`, or in memory without one. A
 * new folder and file are for their owner only; SQLite gives its journal
 * files the database file's mode.
 */
export function openBackendDatabase(dataDir?: string | null): BackendDatabase {
  // A null, undefined or empty `dataDir` keeps this value, and the data then lasts no longer than
  // the connection.
  let file = ":memory:";
  if (dataDir) {
    // The mode applies to folders made by this call; one that exists keeps its own.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    file = path.join(dataDir, "backend.sqlite");
    // The file is made ahead of SQLite, which would otherwise create it with its wider default
    // mode. Without O_TRUNC an existing database keeps its content, and its mode as well.
    closeSync(openSync(file, constants.O_CREAT | constants.O_RDWR, 0o600));
  }
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // A connection that meets a lock waits up to 5 seconds before it fails with SQLITE_BUSY, which
  // matters when several servers share one data folder.
  db.pragma("busy_timeout = 5000");
  // Must come before the return: AccountStore prepares statements on these tables in its
  // constructor, and preparing fails on a missing table.
  db.exec(SCHEMA);
  return db;
}
