/*
 * Pins down the behaviour of SqlDocuments on real SQLite: revisions and conflicts, bulk writes,
 * paged reading, and separation by database name. Store builds a document store over its own
 * NodeSql, and opening a name on it gives the handle under test. Most tests use the handle made
 * before each of them on a fresh in-memory database, so they do not depend on one another's data;
 * the paging tests put a watching layer between store and SQL.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentDatabase } from './documents';
import { NodeSql } from './node/nodeSql';
import type { SqlDatabase } from './sql';
import { SqlDocuments } from './sqlDocuments';

/**
 * Shared by the whole run and only ever counting up, so no two generated values are equal; the
 * first is 31 zeros and a 1, which fits the 32 hex digits expected of a revision.
 */
let counter = 0;
const randomHex = () => (++counter).toString(16).padStart(32, '0');

/**
 * Without a folder, two calls give two unrelated in-memory databases; with the same folder, both
 * reach the same file through separate connections.
 */
async function store(folder?: string) {
  return new SqlDocuments(await new NodeSql(folder).open('documents'), randomHex);
}

describe('document store', () => {
  let db: DocumentDatabase;
  beforeEach(async () => {
    db = (await store()).open('data_-1_-1');
  });

  it('gives revisions that grow by one generation with each write', async () => {
    const first = await db.put({ _id: 'B0001', art: 'Eiche' });
    expect(first.rev).toMatch(/^1-[0-9a-f]{32}$/);
    const second = await db.put({ _id: 'B0001', _rev: first.rev, art: 'Buche' });
    expect(second.rev).toMatch(/^2-/);
    expect(await db.get('B0001')).toEqual({ _id: 'B0001', _rev: second.rev, art: 'Buche' });
  });

  // Both rows target an id that exists by then: leaving out the revision is refused just like
  // giving an outdated one.
  it.each([
    ['without a revision on an existing id', { _id: 'B0001', art: 'x' }],
    ['with a stale revision', { _id: 'B0001', _rev: '1-stale', art: 'x' }],
  ])('rejects a put %s as a conflict and keeps the stored document', async (_case, doc) => {
    const { rev } = await db.put({ _id: 'B0001', art: 'Eiche' });
    await expect(db.put(doc)).rejects.toMatchObject({ kind: 'conflict' });
    expect(await db.get('B0001')).toMatchObject({ _rev: rev, art: 'Eiche' });
  });

  it('answers a new object on every read, so a caller may change what it read', async () => {
    await db.put({ _id: 'B0001', sub_records: { '2': [{ art: 'Eiche' }] } });
    const first = await db.get<{ sub_records: Record<string, { art: string }[]> }>('B0001');
    const [child] = first?.sub_records['2'] ?? [];
    // Changes a nested object, so a shallow copy of shared data would not be enough to pass.
    if (child) child.art = 'Buche';
    expect(await db.get('B0001')).toMatchObject({ sub_records: { '2': [{ art: 'Eiche' }] } });
  });

  it('rejects a put with a revision for a document that does not exist', async () => {
    await expect(db.put({ _id: 'B0009', _rev: '1-abc' })).rejects.toMatchObject({ kind: 'conflict' });
    expect(await db.get('B0009')).toBeUndefined();
  });

  it('removes only at the current revision', async () => {
    const { rev } = await db.put({ _id: 'B0001' });
    await expect(db.remove('B0001', '1-stale')).rejects.toMatchObject({ kind: 'conflict' });
    // A missing id is told apart from a wrong revision: not_found here, conflict above.
    await expect(db.remove('B0002', rev)).rejects.toMatchObject({ kind: 'not_found' });
    await db.remove('B0001', rev);
    expect(await db.get('B0001')).toBeUndefined();
    // A removed id can be written anew without a revision.
    expect((await db.put({ _id: 'B0001' })).rev).toMatch(/^1-/);
  });

  it('writes a bulk in one go with one result per document, in order', async () => {
    const { rev } = await db.put({ _id: 'B0002', n: 0 });
    // Entries are judged one after the other. B0002 without a revision fails and leaves the stored
    // revision current, so the later B0002 carrying that revision succeeds and n ends at 5. B0004
    // names a revision but does not exist, hence a conflict.
    const results = await db.bulkWrite([
      { _id: 'B0001', n: 1 },
      { _id: 'B0002', n: 2 }, // exists, no revision
      { _id: 'B0003', n: 3 },
      { _id: 'B0003', n: 4 }, // same id twice in one bulk: the first one wins
      { _id: 'B0002', _rev: rev, n: 5 },
      { _id: 'B0004', _rev: '3-old', n: 6 },
    ]);
    expect(results.map((r) => (r.ok ? 'ok' : r.error))).toEqual(['ok', 'conflict', 'ok', 'conflict', 'ok', 'conflict']);
    expect(results.map((r) => r.id)).toEqual(['B0001', 'B0002', 'B0003', 'B0003', 'B0002', 'B0004']);
    expect((await db.readAll()).map((d) => [d._id, d['n']])).toEqual([
      ['B0001', 1],
      ['B0002', 5],
      ['B0003', 3],
    ]);
  });

  it('a resent bulk reports every stored document as a conflict and changes nothing', async () => {
    const docs = [{ _id: 'a' }, { _id: 'b' }];
    await db.bulkWrite(docs);
    const before = await db.readAll();
    // The documents carry no revision and their ids exist by now, so sending them twice cannot
    // store them twice.
    expect((await db.bulkWrite(docs)).every((r) => !r.ok)).toBe(true);
    expect(await db.readAll()).toEqual(before);
  });

  it('reads all documents in ascending id order with limit and skip', async () => {
    await db.bulkWrite(['B10', 'B9', 'A1', 'B2'].map((_id) => ({ _id })));
    // Ids compare as texts, character by character: B10 comes before B2 because 1 sorts before 2.
    expect((await db.readAll()).map((d) => d._id)).toEqual(['A1', 'B10', 'B2', 'B9']);
    expect((await db.readAll({ skip: 1, limit: 2 })).map((d) => d._id)).toEqual(['B10', 'B2']);
    expect(await db.readAll({ skip: 10 })).toEqual([]);
    expect(await db.count()).toBe(4);
  });

  describe('reading a database larger than one page', () => {
    // 1,203 documents: two full pages of the store and a short third one; ids sort as texts.
    const ids = Array.from({ length: 1203 }, (_, n) => `B${n + 1}`);
    // The default sort also compares as text, which for these plain ASCII ids matches the order
    // expected of the store.
    const sorted = [...ids].sort();
    /** A store whose SQL answers are watched: the longest text any answer carried. */
    async function watched() {
      const sql = await new NodeSql().open('documents');
      const seen = { longest: 0 };
      // Passes calls on to the real database and notes text lengths in transaction answers on the
      // way, leaving the results unchanged.
      const watching: SqlDatabase = {
        query: (text, params) => sql.query(text, params),
        close: () => sql.close(),
        transaction: async (statements) => {
          const results = await sql.transaction(statements);
          for (const row of results.flatMap((result) => result.rows))
            for (const value of Object.values(row))
              if (typeof value === 'string') seen.longest = Math.max(seen.longest, value.length);
          return results;
        },
      };
      const big = new SqlDocuments(watching, randomHex).open('data_1_1');
      await big.bulkWrite(ids.map((_id) => ({ _id, note: 'x'.repeat(100) })));
      // Forgets what the bulk write produced, so that only the reading under test is measured.
      seen.longest = 0;
      return { big, seen };
    }

    // The cases sit on and around the page size of 500. A skip of 3 with a limit of 700 expects
    // positions 3 to 702, crossing a page boundary, and 1202 is the last position of 1203. A limit
    // of -1 means no limit, while 0 means nothing.
    it.each<[string, { skip?: number; limit?: number }, string[]]>([
      ['all', {}, sorted],
      ['a limit of -1', { limit: -1 }, sorted],
      ['a skip into the second page', { skip: 620 }, sorted.slice(620)],
      ['a limit across two pages', { skip: 3, limit: 700 }, sorted.slice(3, 703)],
      ['a limit of exactly one page', { limit: 500 }, sorted.slice(0, 500)],
      ['a limit of two pages', { limit: 1000 }, sorted.slice(0, 1000)],
      ['the last document', { skip: 1202 }, sorted.slice(1202)],
      ['a limit of 0', { limit: 0 }, []],
      ['a skip past the end', { skip: 1203 }, []],
    ])('%s: the documents in id order, each once', async (_case, options, expected) => {
      const { big } = await watched();
      expect((await big.readAll(options)).map((doc) => doc._id)).toEqual(expected);
    });

    it('gives every stored body once, in id order, page by page, as the text its document parses from', async () => {
      const { big, seen } = await watched();
      const pages: string[][] = [];
      for await (const bodies of big.readBodies()) pages.push(bodies);
      // 500 + 500 + 203 = 1203, so the last page is short and no empty page follows it.
      expect(pages.map((page) => page.length)).toEqual([500, 500, 203]);
      const docs = pages.flat().map((body) => JSON.parse(body) as { _id: string; note: string });
      expect(docs.map((doc) => doc._id)).toEqual(sorted);
      // A body read this way parses to the same document that get answers, revision included.
      expect(docs[0]).toEqual(await big.get(sorted[0] as string));
      // Fetching the bodies as one joined text would exceed half the total; one page of 500 stays
      // below it.
      expect(seen.longest).toBeLessThan(pages.flat().join('').length / 2);
    });

    it('never receives the whole database as one text', async () => {
      const { big, seen } = await watched();
      const docs = await big.readAll();
      // The re-serialised length stands in for the size of the whole database as text.
      const total = docs.reduce((sum, doc) => sum + JSON.stringify(doc).length, 0);
      expect(docs).toHaveLength(1203);
      expect(seen.longest).toBeLessThan(total / 2);
    });
  });

  it('reads by ids in the order asked, marking missing ones', async () => {
    await db.bulkWrite([
      { _id: 'x', v: 1 },
      { _id: 'y', v: 2 },
    ]);
    // An id asked for twice is answered twice, and a missing one keeps its place, so answers line
    // up with the ids by position.
    const found = await db.readByIds(['y', 'nope', 'x', 'y']);
    expect(found.map((r) => ('doc' in r ? r.doc['v'] : r.error))).toEqual([2, 'not_found', 1, 2]);
  });

  it('keeps values exactly: texts that look like numbers, nulls, nesting, unicode', async () => {
    // The texts "18" and "0" must not come back as numbers, nor the null as a missing field.
    const doc = { _id: 'B0001', record_id: '18', removed: '0', x: null, sub_records: { '3': [{ a: 'ä😀"\'' }] } };
    await db.put(doc);
    // A partial match, since the stored document also carries a _rev.
    expect(await db.get('B0001')).toMatchObject(doc);
  });

  it('destroy empties the database; another name is untouched', async () => {
    const s = await store();
    const a = s.open('data_1_1');
    const b = s.open('data_1_2');
    await a.put({ _id: 'k' });
    await b.put({ _id: 'k' });
    await a.destroy();
    expect(await a.count()).toBe(0);
    // A handle opened after the destroy sees the emptiness too, not just the one that destroyed.
    expect(await s.open('data_1_1').get('k')).toBeUndefined();
    expect(await b.get('k')).toBeDefined();
    // The old handle stays usable: writing through it starts the database again.
    await a.put({ _id: 'k' });
    expect(await a.count()).toBe(1);
  });

  it('handles of the same name share data, whatever characters the name holds', async () => {
    const s = await store();
    // The quote and semicolon would break a statement that had the name pasted in unescaped.
    await s.open('weird"name; DROP').put({ _id: '1' });
    expect(await s.open('weird"name; DROP').get('1')).toBeDefined();
  });

  it('keeps the documents across a reopen of the database file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'korvella-docs-'));
    await (await store(folder)).open('project').put({ _id: 'project_-1', name: 'Demo' });
    // The second store has its own connection, so the document can only come from the file.
    expect(await (await store(folder)).open('project').get('project_-1')).toMatchObject({ name: 'Demo' });
  });
});
