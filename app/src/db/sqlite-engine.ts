/**
 * What an SQLite engine (a driver) gives the port: connections, rows, run results and its
 * failures. The port (`sqlite.ts`) and each driver share these; no driver imports the port.
 */

/** A value bound to a statement parameter. */
export type SqlValue = string | number | null;

/** A result row: column name to value. */
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  /** Row id of the last inserted row. */
  readonly lastInsertRowId: number;
  /** Rows changed by the statement. */
  readonly changes: number;
}

/** One open database file, as a driver gives it. Calls are made one at a time by the port. */
export interface SqliteConnection {
  /** Runs one statement with bound parameters and gives its rows (none for a write). */
  getAll(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement with bound parameters. */
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs statements without parameters (schema, transaction control). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** An SQLite engine over one directory of database files. */
export interface SqliteDriver {
  /** For messages: "expo-sqlite", "better-sqlite3". */
  readonly name: string;
  /** The operations of all files must run one at a time, in one queue (not only those of each file). */
  readonly oneFileAtATime?: boolean;
  /** Opens (creating when missing) the file of that name, read-write. */
  open(fileName: string): Promise<SqliteConnection>;
  /** Deletes the file of that name; a file that does not exist is not an error. The file is not open. */
  deleteFile(fileName: string): Promise<void>;
}

/** How a database file is made: its name and the statement that creates its table. */
export interface DatabaseLayout {
  /** File name in the documents directory, such as "chats.db". */
  readonly name: string;
  /** Run once, when the file has no user version yet; the file then gets user version 1. */
  readonly createStatement: string;
  /**
   * The steps that take a file from one version to the next: the first from 1 to 2, and so on, so
   * that the file's version is 1 plus the number of steps. A file opens at the version it carries
   * and goes through every step it has not had, each step with the new version in one
   * transaction: a step that fails leaves the file at the version before it, to be tried again at
   * the next opening. Steps are only ever added at the end, never changed once released.
   */
  readonly upgrades?: readonly (readonly string[])[];
  /**
   * Whether the file only keeps what the server gives again: one that cannot be read (damaged, or
   * a step that cannot run on it) is then deleted and made anew, empty, instead of failing every
   * opening. The rows of the tables named in `keep` (what the device alone has) are read out of it
   * first and written into the new file.
   */
  readonly rebuildWhenBroken?: boolean;
  readonly keep?: readonly string[];
}

/** A failure reported by the SQLite engine, with the engine's code when it gives one ("SQLITE_CORRUPT"). */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqliteError';
    Object.setPrototypeOf(this, SqliteError.prototype);
  }
}

/** Runs an engine call and gives its failure as a `SqliteError`. */
export async function engineCall<T>(call: () => T | Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof SqliteError) throw e;
    const err = e as { message?: unknown; code?: unknown } | null;
    const message = typeof err?.message === 'string' ? err.message : String(e);
    throw new SqliteError(message, typeof err?.code === 'string' ? err.code : undefined);
  }
}
