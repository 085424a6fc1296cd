/**
 * The SQLite engine of the app: expo-sqlite's asynchronous API (Android and web), over its default
 * database directory inside the app's private documents folder. Prepared statements are kept per
 * connection, so a store of many records prepares each statement once.
 */
import * as SQLite from 'expo-sqlite';
import {
  engineCall,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
} from './sqlite-engine';
import { ONE_FILE_AT_A_TIME } from './sqlite-files';

/** At most this many prepared statements are kept per open file. */
const STATEMENT_CACHE_SIZE = 32;

class ExpoConnection implements SqliteConnection {
  private readonly statements = new Map<string, SQLite.SQLiteStatement>();

  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  private async statement(sql: string): Promise<SQLite.SQLiteStatement> {
    const cached = this.statements.get(sql);
    if (cached) {
      // Most recently used last.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const prepared = await this.db.prepareAsync(sql);
    this.statements.set(sql, prepared);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, SQLite.SQLiteStatement];
      this.statements.delete(oldestSql);
      await oldest.finalizeAsync().catch(() => undefined);
    }
    return prepared;
  }

  getAll(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return engineCall(async () => {
      const st = await this.statement(sql);
      const result = await st.executeAsync<SqlRow>([...params]);
      return result.getAllAsync();
    });
  }

  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return engineCall(async () => {
      const st = await this.statement(sql);
      const result = await st.executeAsync([...params]);
      return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
    });
  }

  exec(sql: string): Promise<void> {
    return engineCall(() => this.db.execAsync(sql));
  }

  close(): Promise<void> {
    return engineCall(async () => {
      const statements = [...this.statements.values()];
      this.statements.clear();
      for (const st of statements) await st.finalizeAsync().catch(() => undefined);
      await this.db.closeAsync();
    });
  }
}

export function createExpoSqliteDriver(): SqliteDriver {
  return {
    name: 'expo-sqlite',
    oneFileAtATime: ONE_FILE_AT_A_TIME,
    open(fileName) {
      return engineCall(async () => new ExpoConnection(await SQLite.openDatabaseAsync(fileName)));
    },
    deleteFile(fileName) {
      return engineCall(() => deleteExpoFile(fileName));
    },
  };
}

/** Deletes a file; the engine refuses a file that does not exist, so make sure it exists first. */
async function deleteExpoFile(fileName: string): Promise<void> {
  try {
    await SQLite.deleteDatabaseAsync(fileName);
  } catch (first) {
    // Probably no such file: create it, then delete it. A second failure is a real one.
    const db = await SQLite.openDatabaseAsync(fileName).catch(() => {
      throw first;
    });
    await db.closeAsync();
    await SQLite.deleteDatabaseAsync(fileName);
  }
}
