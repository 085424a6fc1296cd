/**
 * The server's SQLite store (better-sqlite3, WAL). Every statement is prepared with
 * placeholders; no value from a request is ever spliced into SQL text.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT
);
CREATE TABLE IF NOT EXISTS users (
  number TEXT PRIMARY KEY,
  userName TEXT,
  avatarBase64 TEXT,
  fullName TEXT,
  email TEXT,
  country TEXT,
  state TEXT,
  city TEXT,
  birthDate TEXT,
  bio TEXT,
  sex TEXT,
  usingAppVersion TEXT,
  isCompleteProfile INTEGER NOT NULL DEFAULT 0,
  loginDate TEXT,
  requestSignature TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS users_userName ON users (userName COLLATE NOCASE)
  WHERE userName IS NOT NULL AND userName <> '';
CREATE UNIQUE INDEX IF NOT EXISTS users_email ON users (email COLLATE NOCASE)
  WHERE email IS NOT NULL AND email <> '';
CREATE INDEX IF NOT EXISTS users_signature ON users (requestSignature);
-- the request signatures that later sign-ins replaced (a device not yet told still sends one)
CREATE TABLE IF NOT EXISTS former_signatures (
  signature TEXT PRIMARY KEY,
  number TEXT NOT NULL,
  loginDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS former_signatures_number ON former_signatures (number);
-- the networks (IPv4 /24, IPv6 /48) a number signed in from, by the time of its last sign-in there
CREATE TABLE IF NOT EXISTS familiar_networks (
  number TEXT NOT NULL,
  network TEXT NOT NULL,
  signedInAt INTEGER NOT NULL,
  PRIMARY KEY (number, network)
);

CREATE TABLE IF NOT EXISTS complexes (
  name TEXT PRIMARY KEY,
  logoBase64 TEXT
);
CREATE TABLE IF NOT EXISTS branches (
  complexName TEXT NOT NULL,
  branchNo INTEGER NOT NULL,
  subsetName TEXT,
  address TEXT,
  phones TEXT,
  PRIMARY KEY (complexName, branchNo)
);
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  complexName TEXT NOT NULL,
  branchNo INTEGER NOT NULL,
  serialNo INTEGER NOT NULL,
  customer TEXT NOT NULL,
  issuedDateTime TEXT,
  totalCost INTEGER NOT NULL,
  discount INTEGER NOT NULL DEFAULT 0,
  totalPayed INTEGER NOT NULL DEFAULT 0,
  UNIQUE (complexName, branchNo, serialNo)
);
CREATE INDEX IF NOT EXISTS invoices_customer ON invoices (customer);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoiceId INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  rowNo INTEGER NOT NULL,
  tagNo INTEGER NOT NULL,
  stage TEXT NOT NULL,
  stageDateTime TEXT,
  submitType TEXT,
  fee INTEGER,
  noeChap TEXT,
  tappeCode TEXT,
  model TEXT,
  designerMobile TEXT,
  designerFullName TEXT,
  UNIQUE (invoiceId, rowNo)
);
CREATE TABLE IF NOT EXISTS ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  number TEXT NOT NULL,
  complexName TEXT NOT NULL,
  branchNo INTEGER NOT NULL,
  serialNo INTEGER NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL,
  dateTime TEXT NOT NULL,
  response TEXT,
  responderFullName TEXT,
  UNIQUE (number, complexName, branchNo, serialNo)
);
CREATE INDEX IF NOT EXISTS ratings_branch ON ratings (complexName, branchNo);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  messageID TEXT NOT NULL UNIQUE,
  channel TEXT NOT NULL,
  senderMobile TEXT NOT NULL,
  recipientMobile TEXT NOT NULL,
  senderName TEXT,
  complexName TEXT NOT NULL,
  branchNo INTEGER NOT NULL,
  serialNo INTEGER NOT NULL,
  rowNo INTEGER NOT NULL,
  tagNo INTEGER NOT NULL,
  messageBody TEXT NOT NULL,
  dateTime TEXT NOT NULL,
  deliveredDateTime TEXT,
  delivered INTEGER NOT NULL DEFAULT 0,
  seen INTEGER NOT NULL DEFAULT 0,
  reportsLeft INTEGER NOT NULL DEFAULT 0,
  senderSynced INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS messages_recipient ON messages (recipientMobile, channel);
CREATE INDEX IF NOT EXISTS messages_sender ON messages (senderMobile, channel);
CREATE TABLE IF NOT EXISTS contact_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  messageID TEXT NOT NULL UNIQUE,
  number TEXT NOT NULL,
  sender TEXT NOT NULL,
  recipient TEXT NOT NULL,
  message TEXT NOT NULL,
  dateTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS contact_messages_number ON contact_messages (number);
-- what each customer sent today (the server's UTC day number) and holds stored, for its bounds
CREATE TABLE IF NOT EXISTS customer_usage (
  number TEXT PRIMARY KEY,
  day INTEGER NOT NULL,
  messages INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  stored INTEGER
);
`;

/**
 * Partial indexes of the rows the chat polls look for, so that a poll costs the same however
 * long the customer's history: the messages not yet delivered to their recipient, the customer's
 * own messages not yet on this device, and the changes of status not yet reported. (Made after
 * the upgrade below, which adds a column one of them needs.)
 */
const POLL_INDEXES = `
CREATE INDEX IF NOT EXISTS messages_undelivered ON messages (recipientMobile, channel, dateTime) WHERE delivered = 0;
CREATE INDEX IF NOT EXISTS messages_unsynced ON messages (senderMobile, channel, dateTime) WHERE senderSynced = 0;
CREATE INDEX IF NOT EXISTS messages_unreported ON messages (senderMobile, channel, dateTime) WHERE reportsLeft > 0;
`;

/**
 * How many polls of the status reports repeat a change of a message's status: the app may ask
 * for the reports before it has stored the message they are about, so a report is not given
 * only once.
 */
export const REPORT_REPEATS = 3;

/** The key of a new message of either conversation (`messageID`): 64 random hex digits. */
export function newMessageKey(): string {
  return randomBytes(32).toString('hex');
}

/** The tables emptied by a reset, children first. */
export const DATA_TABLES = [
  'orders',
  'invoices',
  'ratings',
  'messages',
  'contact_messages',
  'branches',
  'complexes',
  'users',
  'former_signatures',
  'familiar_networks',
  'customer_usage',
  'meta',
] as const;

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:'. */
export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  upgrade(db);
  db.exec(POLL_INDEXES);
  return db;
}

/** Brings a data file written by an earlier build of the server up to the current tables. */
function upgrade(db: Db): void {
  const columns = (db.prepare('PRAGMA table_info(messages)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('reportsLeft')) {
    db.exec('ALTER TABLE messages ADD COLUMN reportsLeft INTEGER NOT NULL DEFAULT 0');
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A statement prepared once per database and kept: the lookups every request makes (whose a
 * signature is, whether a network is familiar) cost a step of SQLite, not a compilation.
 */
export function cached(db: Db, sql: string): Database.Statement {
  let own = statements.get(db);
  if (!own) {
    own = new Map();
    statements.set(db, own);
  }
  let st = own.get(sql);
  if (!st) {
    st = db.prepare(sql);
    own.set(sql, st);
  }
  return st;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string | null } | undefined;
  return row?.value ?? undefined;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

/** Removes every row of every table (used by the development reset before re-seeding). */
export function clearAll(db: Db): void {
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
