/** One value that SQLite can bind or return. */
export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for other statements. */
  changes: number;
}

/**
 * One SQLite database. A transaction is a list of statements that runs as a whole:
 * either every statement is committed or, when one fails, none is. A whole
 * transaction crosses to the engine at once, so no logic runs between its statements.
 */
export interface SqlDatabase {
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** A single statement in a transaction of its own; answers its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlPort {
  /** Opens (and creates when missing) the database of that name. The same name gives the same data. */
  open(name: string): Promise<SqlDatabase>;
}

export class SqlError extends Error {
  constructor(
    message: string,
    readonly statement?: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}
