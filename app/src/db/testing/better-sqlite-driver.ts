/**
 * The SQLite engine of the tests and the benchmarks: better-sqlite3 over a directory of real
 * database files. Statements are prepared once per connection.
 */
import fs from 'fs';
import path from 'path';
import Database from 'better-sqlite3';
import type { SqlRow, SqlRunResult, SqlValue, SqliteConnection, SqliteDriver } from '../sqlite';

class BetterSqliteConnection implements SqliteConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  async getAll(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const st = this.statement(sql);
    if (!st.reader) {
      st.run(...params);
      return [];
    }
    return st.all(...params) as SqlRow[];
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const r = this.statement(sql).run(...params);
    return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

export interface BetterSqliteDriver extends SqliteDriver {
  /** The directory that holds the files. */
  readonly directory: string;
  /** Full path of a file. */
  pathOf(fileName: string): string;
}

/** A driver over `directory` (created when missing). */
export function createBetterSqliteDriver(directory: string): BetterSqliteDriver {
  fs.mkdirSync(directory, { recursive: true });
  const pathOf = (fileName: string) => path.join(directory, fileName);
  return {
    name: 'better-sqlite3',
    directory,
    pathOf,
    async open(fileName) {
      return new BetterSqliteConnection(new Database(pathOf(fileName)));
    },
    async deleteFile(fileName) {
      for (const suffix of ['', '-journal', '-wal', '-shm']) fs.rmSync(pathOf(fileName) + suffix, { force: true });
    },
  };
}
