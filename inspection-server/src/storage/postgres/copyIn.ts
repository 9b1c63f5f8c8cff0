import type pg from 'pg';

// `COPY … FROM STDIN` in PostgreSQL's text format: many rows in one stream, much faster to store than
// the same rows as statements. The client library runs it as a query of its own (a submittable).

/** The parts of the client library's connection that a copy uses. */
interface CopyConnection {
  query(sql: string): void;
  sendCopyFromChunk(chunk: Buffer): void;
  endCopyFrom(): void;
}

type Settle = (error?: Error) => void;

class CopyIn implements pg.Submittable {
  private settled = false;

  constructor(
    private readonly sql: string,
    private readonly data: Buffer,
    private readonly onEnd: Settle,
  ) {}

  private settle(error?: Error): void {
    if (this.settled) return;
    this.settled = true;
    this.onEnd(error);
  }

  submit(connection: pg.Connection): void {
    (connection as unknown as CopyConnection).query(this.sql);
  }

  handleCopyInResponse(connection: CopyConnection): void {
    connection.sendCopyFromChunk(this.data);
    connection.endCopyFrom();
  }

  handleCommandComplete(): void {}

  // The next query waits for the server to be ready again, so the failure can be answered at once; a
  // connection that broke sends nothing more.
  handleError(error: Error): void {
    this.settle(error);
  }

  handleReadyForQuery(): void {
    this.settle();
  }
}

const ESCAPES: Record<string, string> = { '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' };

/** One value of a row in the text format: NULL, or the text with backslash, tab and line breaks escaped. */
function copyValue(value: string | number | null): string {
  if (value === null) return '\\N';
  return String(value).replace(/[\\\t\n\r]/g, (mark) => ESCAPES[mark] ?? mark);
}

/** Rows as the text that `COPY … FROM STDIN` reads. */
export function copyText(rows: readonly (readonly (string | number | null)[])[]): string {
  return rows.map((row) => `${row.map(copyValue).join('\t')}\n`).join('');
}

/** Runs `COPY … FROM STDIN` (the statement `sql`) on a client with the rows' text. */
export function copyIn(client: pg.ClientBase, sql: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    client.query(new CopyIn(sql, Buffer.from(text, 'utf8'), (error) => (error ? reject(error) : resolve())));
  });
}
