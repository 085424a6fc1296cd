/**
 * The SQLite engine of the tests and the benchmarks: better-sqlite3 over a directory of real
 * database files. Statements are prepared once per connection.
 */
import fs from 'fs';
import path from 'path';
import Database from 'better-sqlite3';
import {
  engineCall,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
} from '../sqlite-engine';

/** Integers are bound as SQLite integers (as expo-sqlite does), not as floating-point numbers. */
function bound(params: readonly SqlValue[]): (string | number | bigint | null)[] {
  return params.map((v) => (typeof v === 'number' && Number.isInteger(v) ? BigInt(v) : v));
}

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

  getAll(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return engineCall(() => {
      const st = this.statement(sql);
      if (!st.reader) {
        st.run(...bound(params));
        return [];
      }
      return st.all(...bound(params)) as SqlRow[];
    });
  }

  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return engineCall(() => {
      const r = this.statement(sql).run(...bound(params));
      return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
    });
  }

  exec(sql: string): Promise<void> {
    return engineCall(() => {
      this.db.exec(sql);
    });
  }

  close(): Promise<void> {
    return engineCall(() => {
      this.statements.clear();
      this.db.close();
    });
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
    open(fileName) {
      return engineCall(() => new BetterSqliteConnection(new Database(pathOf(fileName))));
    },
    async deleteFile(fileName) {
      for (const suffix of ['', '-journal', '-wal', '-shm']) fs.rmSync(pathOf(fileName) + suffix, { force: true });
    },
  };
}
