import Database from 'better-sqlite3';
import pg from 'pg';

/**
 * A database engine's error raised in a worker thread: the engine's own class does not come over to the
 * server's thread, so the worker sends its text and this stands in for it.
 */
export class WorkerDatabaseError extends Error {
  override name = 'WorkerDatabaseError';
}

/** Whether an error was raised by one of the database engines (a failed statement, a lost connection). */
export function isDatabaseError(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError || error instanceof pg.DatabaseError || error instanceof WorkerDatabaseError
  );
}
