import type { SqlResult, SqlStatement } from '../sql';

export type SqlWorkerRequest =
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'transaction'; name: string; statements: readonly SqlStatement[] }
  | { id: number; kind: 'close'; name: string }
  /** The size of the engine's WebAssembly memory, answered as one row `{ bytes }`. */
  | { id: number; kind: 'memory' };

export type SqlWorkerResponse =
  | { id: number; ok: true; results: SqlResult[] }
  | {
      id: number;
      ok: false;
      message: string;
      statement?: string;
      /** The write was refused for lack of space. */
      storageFull?: boolean;
    };
