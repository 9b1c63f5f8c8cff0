/// <reference lib="webworker" />
// The SQLite engine in a dedicated worker, its files in the origin-private file system
// (the pool VFS, which needs no special headers). Each message carries a whole transaction.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from '../sql';
import { isStorageFull } from '../storageFull';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sqlWorkerProtocol';

const engine = sqlite3InitModule();
const pool: Promise<SAHPoolUtil> = engine.then((sqlite3) =>
  sqlite3.installOpfsSAHPoolVfs({ name: 'korvella', initialCapacity: 12 }),
);
const databases = new Map<string, Database>();

async function database(name: string): Promise<Database> {
  const { OpfsSAHPoolDb } = await pool;
  // Looked up after the wait: requests that arrive while the engine starts share one handle.
  let db = databases.get(name);
  if (!db) {
    db = new OpfsSAHPoolDb(`/${name}.sqlite3`);
    // Free pages are tracked so that "PRAGMA incremental_vacuum" can give them back (after an inspection is removed);
    // only takes effect on a new file.
    db.exec('PRAGMA auto_vacuum = INCREMENTAL; PRAGMA synchronous = FULL;');
    databases.set(name, db);
  }
  return db;
}

function execute(db: Database, { sql, params = [] }: SqlStatement): SqlResult {
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params] as SqlValue[]);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.get({}) as SqlRow);
    return { rows, changes: statement.columnCount > 0 ? 0 : Number(db.changes()) };
  } finally {
    statement.finalize();
  }
}

async function handle(request: SqlWorkerRequest): Promise<SqlResult[]> {
  if (request.kind === 'close') {
    databases.get(request.name)?.close();
    databases.delete(request.name);
    return [];
  }
  if (request.kind === 'memory') {
    // A WebAssembly memory only grows, so this is also the most the engine has held since it started.
    return [{ rows: [{ bytes: (await engine).wasm.heapForSize(8).byteLength }], changes: 0 }];
  }
  const db = await database(request.name);
  if (request.kind === 'open') return [];
  let current: SqlStatement | undefined;
  try {
    return db.transaction(() =>
      request.statements.map((statement) => {
        current = statement;
        return execute(db, statement);
      }),
    );
  } catch (error) {
    throw Object.assign(error instanceof Error ? error : new Error(String(error)), { statement: current?.sql });
  }
}

/** What a probe writes to learn whether the storage takes any more: about a few pages of the database. */
const PROBE_BYTES = 64 * 1024;

/** Whether the origin's storage refuses a small write for its quota; the probe file goes again. */
async function storageRefusesWrites(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const name = 'korvella-space-probe';
  try {
    const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(new Uint8Array(PROBE_BYTES));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return false;
  } catch (error) {
    return isStorageFull(error);
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

/**
 * The pool VFS reports a write the browser refused for its quota as a plain I/O error; a small probe
 * write tells that from a broken file.
 */
async function refusedForSpace(error: unknown): Promise<boolean> {
  if (isStorageFull(error)) return true;
  if (!(error instanceof Error) || !/SQLITE_IOERR|disk I\/O error/i.test(error.message)) return false;
  return storageRefusesWrites().catch(() => false);
}

self.addEventListener('message', async (event: MessageEvent<SqlWorkerRequest>) => {
  const request = event.data;
  let response: SqlWorkerResponse;
  try {
    response = { id: request.id, ok: true, results: await handle(request) };
  } catch (error) {
    const statement = (error as { statement?: string }).statement;
    response = {
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      statement,
      storageFull: await refusedForSpace(error),
    };
  }
  self.postMessage(response);
});
