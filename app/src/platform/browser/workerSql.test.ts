/*
 * Checks what callers of `WorkerSql` see when its worker breaks down. `SilentWorker` takes the
 * real worker's place through the constructor, so the test decides when an answer or a failure
 * arrives.
 */
import { describe, expect, it } from 'vitest';
import { SqlError } from '../sql';
import type { SqlWorkerRequest } from './sqlWorkerProtocol';
import { WorkerSql } from './workerSql';

/** Stands in for the SQLite worker: keeps what it was sent and answers only when told. */
class SilentWorker extends EventTarget {
  readonly received: SqlWorkerRequest[] = [];

  postMessage(request: SqlWorkerRequest): void {
    this.received.push(request);
  }

  answer(id: number): void {
    this.dispatchEvent(new MessageEvent('message', { data: { id, ok: true, results: [] } }));
  }

  fail(message: string): void {
    // `WorkerSql` reads only `message` from the error event, so a plain event with that field is
    // enough.
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }
}

describe('the SQLite worker port', () => {
  it('refuses the waiting requests and every later one once the worker has failed', async () => {
    const worker = new SilentWorker();
    const sql = new WorkerSql(worker as unknown as Worker);
    const opening = sql.open('documents');
    // Ids start at 1, and `open` has posted its request before it first waits, so this answer
    // finds it pending.
    worker.answer(1);
    const db = await opening;
    const waiting = db.query('SELECT 1');
    worker.fail('Speicher voll');

    await expect(waiting).rejects.toEqual(new SqlError('Speicher voll'));
    await expect(db.transaction([{ sql: 'SELECT 2' }])).rejects.toEqual(new SqlError('Speicher voll'));
    await expect(sql.open('masterdata')).rejects.toBeInstanceOf(SqlError);
    // Only the first `open` and the waiting query were posted; the two later calls were refused
    // without reaching the worker.
    expect(worker.received).toHaveLength(2);
  });
});
