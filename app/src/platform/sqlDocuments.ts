import {
  StoreError,
  type DocumentDatabase,
  type DocumentsPort,
  type NewDoc,
  type ReadAllOptions,
  type ReadByIdResult,
  type StoredDoc,
  type WriteResult,
} from './documents';
import { quoteIdentifier } from './sqlIdentifier';
import { SqlError, type SqlDatabase, type SqlStatement } from './sql';
import { StorageFullError } from './storageFull';

/**
 * Named document databases kept in one SQLite database: one plain rowid table per
 * named database with a unique index on the id, bodies as JSON text. Destroying a
 * database drops its table. Revisions are "<generation>-<random hex>".
 */
export class SqlDocuments implements DocumentsPort {
  /** Tables known to exist, so their creation is issued once per run. */
  private readonly created = new Set<string>();

  constructor(
    private readonly sql: SqlDatabase,
    private readonly randomHex: () => string,
  ) {}

  open(name: string): DocumentDatabase {
    return new SqlDocumentDatabase(name, this);
  }

  /** Runs the statements in one transaction, creating the table first when needed. */
  async run(name: string, statements: SqlStatement[]) {
    const creating = !this.created.has(name);
    const creation = creating ? createStatements(name, tableOf(name)) : [];
    try {
      const results = await this.sql.transaction([...creation, ...statements]);
      if (creating) this.created.add(name);
      return results.slice(creation.length);
    } catch (error) {
      if (error instanceof StorageFullError) throw error;
      throw new StoreError('failed', error instanceof SqlError ? error.message : String(error));
    }
  }

  async drop(name: string) {
    this.created.delete(name);
    await this.sql.transaction([{ sql: `DROP TABLE IF EXISTS ${tableOf(name)}` }]);
  }

  /** The file keeps the pages of dropped tables until they are handed back (the file is made with incremental auto-vacuum). */
  async reclaimSpace(): Promise<void> {
    await this.sql.query('PRAGMA incremental_vacuum');
  }

  nextRev(previous?: string): string {
    const generation = previous ? Number.parseInt(previous, 10) || 0 : 0;
    return `${generation + 1}-${this.randomHex()}`;
  }
}

/** Documents per statement when reading a whole database: about a megabyte of text for typical records. */
const READ_PAGE_SIZE = 500;

/** A page's bodies as one JSON list, or one body a line. */
type PageForm = 'list' | 'lines';

interface ReadPage {
  text: string;
  count: number;
  /** As many documents as were asked for, so more may follow. */
  full: boolean;
  /** The id of the page's last document. */
  last: string;
}

function tableOf(name: string): string {
  return quoteIdentifier(`docs_${name}`);
}

function createStatements(name: string, table: string): SqlStatement[] {
  return [
    { sql: `CREATE TABLE IF NOT EXISTS ${table} (id TEXT NOT NULL, rev TEXT NOT NULL, body TEXT NOT NULL)` },
    { sql: `CREATE UNIQUE INDEX IF NOT EXISTS ${quoteIdentifier(`docs_${name}_id`)} ON ${table} (id)` },
  ];
}

class SqlDocumentDatabase implements DocumentDatabase {
  private readonly table: string;

  constructor(
    readonly name: string,
    private readonly store: SqlDocuments,
  ) {
    this.table = tableOf(name);
  }

  async get<T extends object>(id: string): Promise<StoredDoc<T> | undefined> {
    const [result] = await this.store.run(this.name, [
      { sql: `SELECT body FROM ${this.table} WHERE id = ?`, params: [id] },
    ]);
    const body = result?.rows[0]?.['body'];
    return typeof body === 'string' ? (JSON.parse(body) as StoredDoc<T>) : undefined;
  }

  async put<T extends object>(doc: NewDoc<T>): Promise<{ id: string; rev: string }> {
    const [result] = await this.bulkWrite([doc]);
    if (!result?.ok) throw new StoreError('conflict', `Dokumentkonflikt bei "${doc._id}"`);
    return { id: result.id, rev: result.rev };
  }

  async remove(id: string, rev: string): Promise<void> {
    const [deleted, still] = await this.store.run(this.name, [
      { sql: `DELETE FROM ${this.table} WHERE id = ? AND rev = ?`, params: [id, rev] },
      { sql: `SELECT rev FROM ${this.table} WHERE id = ?`, params: [id] },
    ]);
    if (deleted?.changes) return;
    if (still?.rows.length) throw new StoreError('conflict', `Dokumentkonflikt bei "${id}"`);
    throw new StoreError('not_found', `Dokument "${id}" nicht gefunden`);
  }

  async bulkWrite<T extends object>(docs: readonly NewDoc<T>[]): Promise<WriteResult[]> {
    const revs = docs.map((doc) => this.store.nextRev(doc._rev));
    const bodies = docs.map((doc, i) => serialize(doc, revs[i] as string));
    const created = docs.flatMap((doc, i) => (doc._rev === undefined ? [i] : []));
    const updated = docs.flatMap((doc, i) => (doc._rev === undefined ? [] : [i]));
    const statements: SqlStatement[] = [];
    if (created.length > 0) {
      // All new documents in one statement: the rows travel as one JSON text.
      const rows = created.map((i) => [docs[i]?._id, revs[i], bodies[i]]);
      statements.push({
        sql:
          `INSERT INTO ${this.table} (id, rev, body) SELECT value->>0, value->>1, value->>2 FROM json_each(?) ` +
          `WHERE true ON CONFLICT (id) DO NOTHING RETURNING id`,
        params: [JSON.stringify(rows)],
      });
    }
    for (const i of updated) {
      const doc = docs[i] as NewDoc<T>;
      statements.push({
        sql: `UPDATE ${this.table} SET rev = ?, body = ? WHERE id = ? AND rev = ?`,
        params: [revs[i] as string, bodies[i] as string, doc._id, doc._rev as string],
      });
    }
    const results = await this.store.run(this.name, statements);
    const outcome: WriteResult[] = docs.map((doc) => ({ ok: false, id: doc._id, error: 'conflict' }));
    if (created.length > 0) {
      const inserted = new Set((results.shift()?.rows ?? []).map((row) => String(row['id'])));
      for (const i of created) {
        const id = docs[i]?._id as string;
        // A second new document with the same id in one batch is a conflict; the first one won.
        if (inserted.delete(id)) outcome[i] = { ok: true, id, rev: revs[i] as string };
      }
    }
    updated.forEach((i, n) => {
      if (results[n]?.changes) outcome[i] = { ok: true, id: docs[i]?._id as string, rev: revs[i] as string };
    });
    return outcome;
  }

  /**
   * Pages through the table in id order, a bounded number of documents per statement, so no answer ever
   * holds the whole database as one text (neither in the engine nor in the message that carries it). Each
   * page continues after the last id of the one before, which the unique index finds at once; only the
   * first page skips. The next page is asked for before the current one is parsed, so the engine reads
   * while the page parses. Pages are transactions of their own: a write between two of them is seen when
   * it lies ahead of the pages read, yet no document comes twice and the order holds.
   */
  async readAll<T extends object>(options: ReadAllOptions = {}): Promise<StoredDoc<T>[]> {
    const docs: StoredDoc<T>[] = [];
    const limit = options.limit === undefined || options.limit < 0 ? Number.POSITIVE_INFINITY : options.limit;
    for await (const text of this.pageTexts('list', limit, options.skip ?? 0)) {
      for (const doc of JSON.parse(text) as StoredDoc<T>[]) docs.push(doc);
    }
    return docs;
  }

  /** As `readAll`, the bodies as they are stored: a body's JSON text has no line break, so a page is split at them. */
  async *readBodies(): AsyncGenerator<string[]> {
    for await (const text of this.pageTexts('lines', Number.POSITIVE_INFINITY, 0)) yield text.split('\n');
  }

  /** The texts of the pages of `limit` documents after `skip`, each page asked for while the one before is worked on. */
  private async *pageTexts(form: PageForm, limit: number, skip: number): AsyncGenerator<string> {
    let left = limit;
    const read = (after: string | undefined, from: number) =>
      this.readPage(form, after, Math.min(READ_PAGE_SIZE, left), from);
    let next: Promise<ReadPage> | undefined = left > 0 ? read(undefined, skip) : undefined;
    try {
      while (next) {
        const page: ReadPage = await next;
        left -= page.count;
        next = page.full && left > 0 ? read(page.last, 0) : undefined;
        if (page.count > 0) yield page.text;
      }
    } finally {
      // A reader that stops early leaves the page asked for ahead unread; its failure is of no interest then.
      next?.catch(() => undefined);
    }
  }

  /** At most `take` documents after the id `after` (from the start when undefined), as one JSON list or as lines. */
  private async readPage(form: PageForm, after: string | undefined, take: number, skip: number): Promise<ReadPage> {
    const bodies =
      form === 'list'
        ? `'[' || coalesce(group_concat(body, ',' ORDER BY id), '') || ']'`
        : `group_concat(body, char(10) ORDER BY id)`;
    const [result] = await this.store.run(this.name, [
      {
        sql:
          `SELECT ${bodies} AS docs, max(id) AS last, ` +
          `count(*) AS n FROM (SELECT id, body FROM ${this.table}${after === undefined ? '' : ' WHERE id > ?'} ` +
          'ORDER BY id LIMIT ? OFFSET ?)',
        params: [...(after === undefined ? [] : [after]), take, skip],
      },
    ]);
    const row = result?.rows[0];
    const count = Number(row?.['n'] ?? 0);
    return { text: String(row?.['docs'] ?? '[]'), count, full: count === take, last: String(row?.['last']) };
  }

  async readByIds<T extends object>(ids: readonly string[]): Promise<ReadByIdResult<T>[]> {
    const [result] = await this.store.run(this.name, [
      {
        sql:
          `SELECT CAST(j.key AS INTEGER) AS pos, t.body AS body FROM json_each(?) AS j ` +
          `LEFT JOIN ${this.table} AS t ON t.id = j.value ORDER BY pos`,
        params: [JSON.stringify(ids)],
      },
    ]);
    const bodies = new Map((result?.rows ?? []).map((row) => [Number(row['pos']), row['body']]));
    return ids.map((id, i) => {
      const body = bodies.get(i);
      return typeof body === 'string' ? { id, doc: JSON.parse(body) as StoredDoc<T> } : { id, error: 'not_found' };
    });
  }

  async count(): Promise<number> {
    const [result] = await this.store.run(this.name, [{ sql: `SELECT count(*) AS n FROM ${this.table}` }]);
    return Number(result?.rows[0]?.['n'] ?? 0);
  }

  async destroy(): Promise<void> {
    try {
      await this.store.drop(this.name);
    } catch (error) {
      throw new StoreError('failed', String(error));
    }
  }
}

/** The stored text: `_id` and the new `_rev` first, then the document's own fields. */
function serialize(doc: NewDoc<object>, rev: string): string {
  const body: Record<string, unknown> = { _id: doc._id, _rev: rev };
  for (const [key, value] of Object.entries(doc)) if (key !== '_id' && key !== '_rev') body[key] = value;
  return JSON.stringify(body);
}
