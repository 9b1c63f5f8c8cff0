import Database from 'better-sqlite3';
import pg from 'pg';

/** Whether an error was raised by one of the database engines (a failed statement, a lost connection). */
export function isDatabaseError(error: unknown): boolean {
  return error instanceof Database.SqliteError || error instanceof pg.DatabaseError;
}
