/*
 * Turns database calls into messages to the SQL worker and matches each answer to the promise
 * waiting for it. Opening, querying, transactions and closing all go through one `send`, which
 * files the promise under a fresh id; the answer carries the same id, and `answer` settles that
 * entry and drops it. A handle from `open` keeps only the database name, so all handles share one
 * worker and one table of waiting requests.
 */
import {
  SqlError,
  type SqlDatabase,
  type SqlPort,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../sql';
import { StorageFullError } from '../storageFull';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sqlWorkerProtocol';

type Pending = { resolve: (results: SqlResult[]) => void; reject: (error: SqlError | StorageFullError) => void };
/**
 * The conditional type strips `id` from each variant of the union separately. A plain `Omit` on
 * the union would keep only the keys common to all variants, here `kind`, and lose `name` and
 * `statements`.
 */
type Request = SqlWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * SQLite in the worker; the worker runs the transactions one after another in the order sent.
 * Once the worker has failed, every request is refused at once, so no caller waits for an answer
 * that cannot come.
 */
export class WorkerSql implements SqlPort {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: string | undefined;

  constructor(
    private readonly worker: Worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' }),
  ) {
    this.worker.addEventListener('message', (event: MessageEvent<SqlWorkerResponse>) => this.answer(event.data));
    // A worker script that fails to load raises an event without a message; the fallback text
    // keeps `failure` defined, which is what `send` tests.
    this.worker.addEventListener('error', (event) => this.failAll(event.message || 'SQLite-Worker ist ausgefallen'));
  }

  async open(name: string): Promise<SqlDatabase> {
    await this.send({ kind: 'open', name });
    return {
      transaction: (statements: readonly SqlStatement[]) => this.send({ kind: 'transaction', name, statements }),
      query: async (sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> => {
        const [result] = await this.send({ kind: 'transaction', name, statements: [{ sql, params }] });
        // One statement was sent, so the first result is the whole answer.
        return result?.rows ?? [];
      },
      close: async () => {
        await this.send({ kind: 'close', name });
      },
    };
  }

  /** Bytes of the engine's WebAssembly memory: what SQLite holds at most, for the benchmarks. */
  async memoryBytes(): Promise<number> {
    const [result] = await this.send({ kind: 'memory' });
    return Number(result?.rows[0]?.['bytes'] ?? 0);
  }

  private send(request: Request): Promise<SqlResult[]> {
    if (this.failure !== undefined) return Promise.reject(new SqlError(this.failure));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private answer(response: SqlWorkerResponse): void {
    const pending = this.pending.get(response.id);
    // An id no longer waiting, for instance after `failAll` cleared the table, is ignored.
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.results);
    else if (response.storageFull)
      pending.reject(new StorageFullError(response.statement ?? 'SQL', undefined, response.message));
    else pending.reject(new SqlError(response.message, response.statement));
  }

  private failAll(message: string): void {
    this.failure = message;
    for (const pending of this.pending.values()) pending.reject(new SqlError(message));
    this.pending.clear();
  }
}
