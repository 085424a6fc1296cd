/**
 * The app's SQLite port: database files by name in the app's documents directory, each with one
 * open handle and one queue. Opening, deleting and every read and write of a file run in the order
 * in which they were asked for, so a delete asked for before a store can never wipe that store, and
 * an insert-or-update (a select, then an insert or an update) is never split by another operation
 * on the same file.
 *
 * The engine behind the port is a driver: expo-sqlite in the app (Android and web), better-sqlite3
 * in Jest and in the benchmarks (`setSqliteDriver`). A driver whose files cannot be used side by
 * side (expo-sqlite in a browser, `oneFileAtATime`) gets one queue for all of its files.
 */

import {
  engineCall,
  type DatabaseLayout,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
} from './sqlite-engine';
import { noteKeptRowsLost } from './kept-rows-lost';
import { ONE_FILE_AT_A_TIME } from './sqlite-files';
export {
  SqliteError,
  engineCall,
  type SqlValue,
  type SqlRow,
  type SqlRunResult,
  type SqliteConnection,
  type SqliteDriver,
  type DatabaseLayout,
} from './sqlite-engine';

/** The user version that every file of the app carries. */
export const SCHEMA_VERSION = 1;

/** A database file could not be opened or set up. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly fileName: string,
    readonly cause: unknown,
  ) {
    super(`Database "${fileName}" could not be opened: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'DatabaseOpenError';
    Object.setPrototypeOf(this, DatabaseOpenError.prototype);
  }
}

// ---------------------------------------------------------------------------------------------
// Driver and per-file state

interface FileSlot {
  readonly driver: SqliteDriver;
  /** Settles when every operation asked for so far has finished. */
  tail: Promise<void>;
  conn: SqliteConnection | null;
}

interface PortState {
  driver: SqliteDriver | null;
  files: Map<string, FileSlot>;
  /** The one queue of every file, for a driver whose files are used one at a time. */
  all: { tail: Promise<void> };
}

// Kept on the global object so that a test that resets its modules still meets the same driver
// and the same open handles.
const STATE_KEY = Symbol.for('kavira.sqlite-port');

function portState(): PortState {
  const g = globalThis as unknown as Record<symbol, PortState | undefined>;
  let s = g[STATE_KEY];
  if (!s) {
    s = { driver: null, files: new Map(), all: { tail: Promise.resolve() } };
    g[STATE_KEY] = s;
  }
  return s;
}

/**
 * Chooses the engine. Files opened with the previous engine are closed once their queued
 * operations have finished; later operations use the new one.
 */
export function setSqliteDriver(driver: SqliteDriver): void {
  const s = portState();
  const old = s.files;
  s.driver = driver;
  s.files = new Map();
  for (const slot of old.values()) {
    void enqueueOn(slot, async () => {
      const conn = slot.conn;
      slot.conn = null;
      if (conn) await conn.close();
    }).catch(() => undefined);
  }
}

/** The engine in use: expo-sqlite unless another was chosen. */
export function sqliteDriver(): SqliteDriver {
  const s = portState();
  if (!s.driver) {
    // Loaded only when needed, so that Jest never reaches expo-sqlite's native module. In a
    // browser the engine is a file of its own, fetched at the first database call: a page that
    // never opens a database (a visitor who is not signed in) never loads it.
    s.driver =
      process.env.EXPO_OS === 'web'
        ? lazyDriver(() => import('./expo-sqlite-driver').then((m) => m.createExpoSqliteDriver()))
        : // eslint-disable-next-line @typescript-eslint/no-require-imports
          (require('./expo-sqlite-driver') as typeof import('./expo-sqlite-driver')).createExpoSqliteDriver();
  }
  return s.driver;
}

/** A driver whose engine is loaded at its first call (once; a failed load is tried again at the next). */
function lazyDriver(load: () => Promise<SqliteDriver>): SqliteDriver {
  let engine: Promise<SqliteDriver> | null = null;
  const get = () => {
    if (!engine) {
      engine = load();
      engine.catch(() => (engine = null));
    }
    return engine;
  };
  return {
    name: 'expo-sqlite',
    // Known before the engine is: the port's queues depend on it from the first call.
    oneFileAtATime: ONE_FILE_AT_A_TIME,
    open: (fileName) => engineCall(async () => (await get()).open(fileName)),
    deleteFile: (fileName) => engineCall(async () => (await get()).deleteFile(fileName)),
  };
}

const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

function slotOf(fileName: string): FileSlot {
  if (!FILE_NAME.test(fileName) || fileName.includes('..')) {
    throw new Error(`Not a database file name: "${fileName}"`);
  }
  const driver = sqliteDriver();
  const s = portState();
  let slot = s.files.get(fileName);
  if (!slot) {
    slot = { driver, tail: Promise.resolve(), conn: null };
    s.files.set(fileName, slot);
  }
  return slot;
}

function enqueueOn<T>(slot: FileSlot, job: () => Promise<T>): Promise<T> {
  // A driver whose files are used one at a time has one queue for all of them, which keeps the
  // order of each file's operations as well.
  const queue = slot.driver.oneFileAtATime ? portState().all : slot;
  const result = queue.tail.then(job);
  queue.tail = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

async function readUserVersion(conn: SqliteConnection): Promise<number> {
  const rows = await conn.getAll('PRAGMA user_version', []);
  const v = rows[0] ? Object.values(rows[0])[0] : 0;
  return typeof v === 'number' ? v : Number(v ?? 0);
}

/** The version a file of this layout carries once every upgrade step has run. */
export function versionOf(layout: DatabaseLayout): number {
  return SCHEMA_VERSION + (layout.upgrades?.length ?? 0);
}

/** Runs statements and the new user version in one transaction. */
async function step(conn: SqliteConnection, statements: readonly string[], version: number): Promise<void> {
  await conn.exec('BEGIN');
  try {
    for (const statement of statements) await conn.exec(statement);
    await conn.exec(`PRAGMA user_version = ${version}`);
    await conn.exec('COMMIT');
  } catch (e) {
    await conn.exec('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

/** Brings an open file up to its layout's version, one upgrade step at a time. */
async function upgrade(conn: SqliteConnection, layout: DatabaseLayout): Promise<void> {
  let version = await readUserVersion(conn);
  if (version === 0) {
    await step(conn, [layout.createStatement], SCHEMA_VERSION);
    version = SCHEMA_VERSION;
  }
  const target = versionOf(layout);
  // A file of a later version (the app went back to an earlier release) opens as it is.
  for (; version < target; version += 1) await step(conn, layout.upgrades![version - 1], version + 1);
}

/**
 * Faults of the moment (a full disk, a file another program holds, no storage): the file may be
 * sound, so it is never rebuilt for one of them.
 */
const PASSING_FAULT =
  /SQLITE_(FULL|IOERR|BUSY|LOCKED|CANTOPEN|NOMEM|READONLY|PERM|AUTH)|disk is full|locked|unable to open|readonly|quota|no space|access handle|NoModificationAllowed|SecurityError/i;

function isPassingFault(e: unknown): boolean {
  const err = e as { message?: unknown; code?: unknown } | null;
  return PASSING_FAULT.test(`${String(err?.code ?? '')} ${String(err?.message ?? e)}`);
}

async function openAndUpgrade(slot: FileSlot, layout: DatabaseLayout): Promise<SqliteConnection> {
  let conn: SqliteConnection;
  try {
    conn = await slot.driver.open(layout.name);
  } catch (e) {
    throw new DatabaseOpenError(layout.name, e);
  }
  try {
    await upgrade(conn, layout);
  } catch (e) {
    await conn.close().catch(() => undefined);
    throw new DatabaseOpenError(layout.name, e);
  }
  return conn;
}

/**
 * The rows of the kept tables that can still be read from a broken file, and the kept tables whose
 * rows could not be read: all of them when the file cannot even be opened or say what it holds, a
 * table that the file holds but whose rows cannot be read, never one that it does not hold or
 * that is empty.
 */
async function salvage(slot: FileSlot, layout: DatabaseLayout): Promise<{ kept: Map<string, SqlRow[]>; lost: string[] }> {
  const kept = new Map<string, SqlRow[]>();
  const lost: string[] = [];
  if (!layout.keep || layout.keep.length === 0) return { kept, lost };
  let conn: SqliteConnection;
  try {
    conn = await slot.driver.open(layout.name);
  } catch {
    return { kept, lost: [...layout.keep] };
  }
  try {
    for (const table of layout.keep) {
      try {
        kept.set(table, await conn.getAll(`SELECT * FROM ${quoteIdentifier(table)} ORDER BY rowid`, []));
      } catch {
        console.warn(`${layout.name}: the rows of ${table} could not be read from the damaged file`);
        if (await holdsRows(conn, table)) lost.push(table);
      }
    }
  } finally {
    await conn.close().catch(() => undefined);
  }
  return { kept, lost };
}

/** Whether a file may hold rows of a table: it names the table, or it cannot say. */
async function holdsRows(conn: SqliteConnection, table: string): Promise<boolean> {
  try {
    const named = await conn.getAll("SELECT 1 FROM sqlite_master WHERE name = ? AND type IN ('table', 'view')", [table]);
    if (named.length === 0) return false;
  } catch {
    return true;
  }
  try {
    const [row] = await conn.getAll(`SELECT COUNT(*) AS n FROM ${quoteIdentifier(table)}`, []);
    return Number(row?.n) !== 0;
  } catch {
    return true;
  }
}

/** Writes the kept rows into the new file, each with the columns the new table has. */
async function restore(conn: SqliteConnection, kept: Map<string, SqlRow[]>): Promise<void> {
  await conn.exec('BEGIN');
  try {
    for (const [table, rows] of kept) {
      const columns = new Set((await conn.getAll(`PRAGMA table_info(${quoteIdentifier(table)})`, [])).map((c) => String(c.name)));
      for (const row of rows) {
        const names = Object.keys(row).filter((c) => columns.has(c) && c !== '_id');
        const values = names.map((c) => bindable(row[c] as SqlValue));
        await conn.run(
          `INSERT OR IGNORE INTO ${quoteIdentifier(table)} (${names.map(quoteIdentifier).join(', ')}) VALUES (${names
            .map(() => '?')
            .join(', ')})`,
          values,
        );
      }
    }
    await conn.exec('COMMIT');
  } catch (e) {
    await conn.exec('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

async function ensureOpen(slot: FileSlot, layout: DatabaseLayout): Promise<SqliteConnection> {
  if (slot.conn) return slot.conn;
  let conn: SqliteConnection;
  try {
    conn = await openAndUpgrade(slot, layout);
  } catch (e) {
    const cause = e instanceof DatabaseOpenError ? e.cause : e;
    if (!layout.rebuildWhenBroken || isPassingFault(cause)) throw e;
    // Damaged, or a step that cannot run on it: made anew, with what only the device had.
    console.warn(`${layout.name} could not be opened and is made anew`);
    const { kept, lost } = await salvage(slot, layout);
    try {
      await slot.driver.deleteFile(layout.name);
    } catch {
      throw e;
    }
    conn = await openAndUpgrade(slot, layout);
    try {
      await restore(conn, kept);
    } catch (r) {
      console.warn(`${layout.name}: the kept rows could not be written back`, r instanceof Error ? r.message : String(r));
      for (const [table, rows] of kept) if (rows.length > 0 && !lost.includes(table)) lost.push(table);
    }
    // what only the device had and could not be kept is told, never lost in silence
    if (lost.length > 0) noteKeptRowsLost({ fileName: layout.name, tables: lost });
  }
  slot.conn = conn;
  return conn;
}

// ---------------------------------------------------------------------------------------------
// Sessions: what one queued operation may do with its file

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not an SQL identifier: "${name}"`);
  return `"${name}"`;
}

function bindable(value: SqlValue | undefined): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError(`Cannot bind a value of type ${typeof value}`);
}

/** Columns to write: column name to value; undefined is written as NULL. */
export type SqlValues = Readonly<Record<string, SqlValue | undefined>>;

/**
 * The open file during one queued operation. It may only be used until that operation's promise
 * settles; every value is bound as a parameter, never spliced into the SQL.
 */
export class SqliteSession {
  private active = true;

  constructor(
    private readonly conn: SqliteConnection,
    readonly fileName: string,
  ) {}

  private live(): SqliteConnection {
    if (!this.active) throw new Error(`The session of "${this.fileName}" was used after its operation ended`);
    return this.conn;
  }

  /** @internal */
  end(): void {
    this.active = false;
  }

  /** Rows of a statement with bound parameters. */
  query(sql: string, params: readonly (SqlValue | undefined)[] = []): Promise<SqlRow[]> {
    return this.live().getAll(sql, params.map(bindable));
  }

  /** Runs a statement with bound parameters. */
  execute(sql: string, params: readonly (SqlValue | undefined)[] = []): Promise<SqlRunResult> {
    return this.live().run(sql, params.map(bindable));
  }

  /** Inserts one row and gives its row id. */
  async insert(table: string, values: SqlValues): Promise<number> {
    const columns = Object.keys(values);
    const sql =
      columns.length === 0
        ? `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`
        : `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns
            .map(() => '?')
            .join(', ')})`;
    const r = await this.execute(
      sql,
      columns.map((c) => values[c]),
    );
    return r.lastInsertRowId;
  }

  /** Updates the rows matching `where` (with its own bound arguments) and gives how many changed. */
  async update(
    table: string,
    values: SqlValues,
    where: string,
    whereArgs: readonly (SqlValue | undefined)[] = [],
  ): Promise<number> {
    const columns = Object.keys(values);
    if (columns.length === 0) throw new Error('An update needs at least one column');
    const sql = `UPDATE ${quoteIdentifier(table)} SET ${columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ')} WHERE ${where}`;
    const r = await this.execute(sql, [...columns.map((c) => values[c]), ...whereArgs]);
    return r.changes;
  }
}

export interface TransactionOptions {
  /**
   * When the work fails part-way, keep what it wrote before the failure (commit, then fail)
   * instead of rolling everything back.
   */
  readonly keepDoneOnError?: boolean;
}

/**
 * A database file of the app. The object holds no handle itself: every operation goes through the
 * file's queue and opens the file when it is not open (so the first operation after a delete starts
 * an empty database).
 */
export class SqliteDatabase {
  constructor(readonly layout: DatabaseLayout) {}

  get name(): string {
    return this.layout.name;
  }

  /**
   * Runs `job` with the file to itself: it starts after every operation asked for earlier on this
   * file and nothing else touches the file until it settles. Do not start another operation on the
   * same file from inside `job` and wait for it: it would wait for `job` itself.
   */
  run<T>(job: (session: SqliteSession) => Promise<T>): Promise<T> {
    let slot: FileSlot;
    try {
      slot = slotOf(this.layout.name);
    } catch (e) {
      return Promise.reject(e);
    }
    return enqueueOn(slot, async () => {
      const conn = await ensureOpen(slot, this.layout);
      const session = new SqliteSession(conn, this.layout.name);
      try {
        return await job(session);
      } finally {
        session.end();
      }
    });
  }

  /** Like `run`, inside one transaction: committed when `job` succeeds, rolled back when it fails. */
  transaction<T>(job: (session: SqliteSession) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this.run(async (session) => {
      await session.execute('BEGIN');
      let result: T;
      try {
        result = await job(session);
      } catch (e) {
        // A failed statement leaves the transaction open in SQLite unless the error ended it; then
        // COMMIT/ROLLBACK fail and there is nothing more to do.
        if (options.keepDoneOnError) {
          try {
            await session.execute('COMMIT');
          } catch {
            await session.execute('ROLLBACK').catch(() => undefined);
          }
        } else {
          await session.execute('ROLLBACK').catch(() => undefined);
        }
        throw e;
      }
      await session.execute('COMMIT');
      return result;
    });
  }

  query(sql: string, params: readonly (SqlValue | undefined)[] = []): Promise<SqlRow[]> {
    return this.run((s) => s.query(sql, params));
  }

  execute(sql: string, params: readonly (SqlValue | undefined)[] = []): Promise<SqlRunResult> {
    return this.run((s) => s.execute(sql, params));
  }

  insert(table: string, values: SqlValues): Promise<number> {
    return this.run((s) => s.insert(table, values));
  }

  update(table: string, values: SqlValues, where: string, whereArgs: readonly (SqlValue | undefined)[] = []): Promise<number> {
    return this.run((s) => s.update(table, values, where, whereArgs));
  }
}

/**
 * Opens a database file (creating it and its table on first use) in its turn, and gives the
 * database. Opening a file that is already open uses the same handle.
 */
export async function openDatabase(layout: DatabaseLayout): Promise<SqliteDatabase> {
  const db = new SqliteDatabase(layout);
  await db.run(async () => undefined);
  return db;
}

/**
 * Deletes a database file in its turn: after every operation asked for earlier on it, and before
 * every one asked for later. The file is closed first; a file that does not exist is not an error.
 */
export async function deleteDatabase(fileName: string): Promise<void> {
  const slot = slotOf(fileName);
  return enqueueOn(slot, async () => {
    const conn = slot.conn;
    slot.conn = null;
    if (conn) await conn.close().catch(() => undefined);
    await slot.driver.deleteFile(fileName);
  });
}

/** Closes every open file once its queued operations are done (for tests and the benchmarks). */
export async function closeAllDatabases(): Promise<void> {
  const s = portState();
  await Promise.all(
    [...s.files.values()].map((slot) =>
      enqueueOn(slot, async () => {
        const conn = slot.conn;
        slot.conn = null;
        if (conn) await conn.close();
      }),
    ),
  );
}
