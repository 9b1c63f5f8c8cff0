import Database from 'better-sqlite3';
import { join } from 'node:path';
import {
  SqlError,
  type SqlDatabase,
  type SqlPort,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../sql';
import { isStorageFull, StorageFullError } from '../storageFull';

/** SQLite through better-sqlite3: files in a folder, or in memory when no folder is given. */
export class NodeSql implements SqlPort {
  /** One connection per name, so every `open` of a name shares its data. */
  private readonly databases = new Map<string, NodeSqlDatabase>();

  constructor(private readonly folder?: string) {}

  async open(name: string): Promise<SqlDatabase> {
    let db = this.databases.get(name);
    if (!db) {
      const file = this.folder ? join(this.folder, `${name}.sqlite3`) : ':memory:';
      db = new NodeSqlDatabase(new Database(file), () => this.databases.delete(name));
      this.databases.set(name, db);
    }
    return db;
  }
}

class NodeSqlDatabase implements SqlDatabase {
  constructor(
    private readonly db: Database.Database,
    private readonly onClose: () => void,
  ) {
    // As in the browser: free pages are tracked so that "PRAGMA incremental_vacuum" can give them back.
    db.pragma('auto_vacuum = INCREMENTAL');
    db.pragma('journal_mode = WAL');
  }

  async transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    let current: SqlStatement | undefined;
    try {
      return this.db.transaction(() =>
        statements.map((statement) => {
          current = statement;
          return this.execute(statement);
        }),
      )();
    } catch (error) {
      if (isStorageFull(error)) throw new StorageFullError(current?.sql ?? 'SQL', undefined, error);
      throw new SqlError(error instanceof Error ? error.message : String(error), current?.sql);
    }
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const [result] = await this.transaction([{ sql, params }]);
    return result?.rows ?? [];
  }

  /** Closes the connection; the next `open` of the name connects anew, as the browser's worker does. */
  async close(): Promise<void> {
    this.db.close();
    this.onClose();
  }

  private execute({ sql, params = [] }: SqlStatement): SqlResult {
    const prepared = this.db.prepare(sql);
    // A pragma such as incremental_vacuum does one step of its work per row it reports without
    // naming a column, and `run` takes one step only: it runs to its end here, as the browser's worker steps it.
    if (!prepared.reader && params.length === 0 && /^\s*PRAGMA\b/i.test(sql)) {
      this.db.exec(sql);
      return { rows: [], changes: 0 };
    }
    if (prepared.reader) return { rows: prepared.all(...params) as SqlRow[], changes: 0 };
    return { rows: [], changes: prepared.run(...params).changes };
  }
}
